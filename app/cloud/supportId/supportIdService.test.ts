import { describe, expect, it } from "vitest";
import { makeStore } from "../../core";
import { createMemoryHttp, createMemoryRealtimeDatabase, type MemoryReply } from "../../platform";
import { createFirebaseGameStateService } from "../gameState/firebaseGameStateService";
import { createSupportIdService } from "./supportIdService";

async function setup(reply: MemoryReply | (() => never), existing?: string, kept?: string) {
  const database = createMemoryRealtimeDatabase();
  const gameState = createFirebaseGameStateService({ database, shardPrefix: "shard", shardCount: 1 });
  const store = makeStore();
  if (existing) database.seed({ gamestates: { u1: { supportId: existing } } }, "shard1");
  await gameState.initialize(store, { uid: "u1" });
  const http = createMemoryHttp(() => (typeof reply === "function" ? reply() : reply));
  const service = createSupportIdService({
    http,
    user: () => ({ uid: "u1" }),
    idToken: async () => "id-token-of-u1",
    setSupportId: gameState.setSupportId,
    keptSupportId: async () => kept,
    functionsURL: "http://127.0.0.1:1/",
  });
  return { store, http, service };
}

describe("SupportIdService", () => {
  it("requests the identifier once and stores it; the mirror shows it at once", async () => {
    const { store, http, service } = await setup({ body: '{"supportId":"VX-42"}' });
    await service.initialize(store);
    expect(http.requests()).toEqual([
      {
        url: "http://127.0.0.1:1/supportId",
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: "Bearer id-token-of-u1" },
        body: '{"userId":"u1"}',
      },
    ]);
    expect(store.getState().firebase.supportId).toBe("VX-42");
    await service.initialize(store);
    expect(http.requests()).toHaveLength(1);
  });

  it("a stored identifier causes no request", async () => {
    const { store, http, service } = await setup({ body: '{"supportId":"new"}' }, "OLD-1");
    await service.initialize(store);
    expect(http.requests()).toHaveLength(0);
    expect(store.getState().firebase.supportId).toBe("OLD-1");
  });

  it.each([
    [
      "a network failure",
      () => {
        throw new Error("offline");
      },
    ],
    ["an answer that is not JSON", { body: "<html>" }],
    ["a refusal", { status: 400, body: '{"error":"bad userId"}' }],
    ["an answer without supportId", { body: "{}" }],
  ] as const)("%s fails initialize and stores nothing", async (_name, reply) => {
    const { store, service } = await setup(reply as MemoryReply);
    await expect(service.initialize(store)).rejects.toThrow();
    expect(store.getState().firebase.supportId).toBeNull();
  });

  it.each([
    ["none kept: the request goes out at once and initialize takes its answer", undefined, undefined, 1, 1, "VX-42"],
    ["one kept: nothing goes out; initialize asks, the cloud's record having none", undefined, "KEPT-1", 0, 1, "VX-42"],
    ["none kept, but the cloud's record has one: the early answer is dropped", "OLD-1", undefined, 1, 1, "OLD-1"],
  ])("prefetch once signed in, with %s", async (_what, existing, kept, early, total, stored) => {
    const { store, http, service } = await setup({ body: '{"supportId":"VX-42"}' }, existing, kept);
    service.prefetch({ uid: "u1" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.requests()).toHaveLength(early);
    await service.initialize(store);
    expect(http.requests()).toHaveLength(total);
    expect(store.getState().firebase.supportId).toBe(stored);
  });
});
