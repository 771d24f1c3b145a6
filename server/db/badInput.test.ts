import { onValue, ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawSocket as openRawSocket, sdkClient, signUpOverRest, type SdkClient } from "../testClients";
import { startTestCloud, type TestCloud } from "../testing";

let cloud: TestCloud;
let bystander: SdkClient;
let readerToken: string;
const seen: unknown[] = [];
const rawSocket = () => openRawSocket(cloud);

beforeAll(async () => {
  cloud = await startTestCloud({ seedDatabase: { internal: { v: 1 } } });
  bystander = sdkClient(cloud, { adminToken: cloud.adminToken });
  readerToken = (await signUpOverRest(cloud)).idToken;
  await new Promise<void>((resolve) =>
    onValue(ref(bystander.db, "internal/v"), (s) => {
      seen.push(s.val());
      resolve();
    }),
  );
});

afterAll(async () => {
  await bystander.close();
  await cloud.stop();
});

/** Afterwards the server still serves others: the bystander hears a new write. */
async function othersUnaffected(value: number) {
  await set(ref(bystander.db, "internal/v"), value);
  await expect.poll(() => seen.at(-1)).toBe(value);
}

describe("malformed database traffic", () => {
  it("greets with the version 5 hello", async () => {
    const { ws, hello } = await rawSocket();
    expect(JSON.parse(hello)).toMatchObject({ t: "c", d: { t: "h", d: { v: "5", h: `127.0.0.1:${cloud.port}` } } });
    ws.close();
  });

  it.each([
    ["not JSON", "{nope"],
    ["a JSON scalar", "true"],
    ["no request number", JSON.stringify({ t: "d", d: { a: "g", b: { p: "/" } } })],
    ["an unknown envelope", JSON.stringify({ t: "z", d: {} })],
  ])("closes only the socket that sent %s", async (_what, frame) => {
    const { ws, received, closed } = await rawSocket();
    ws.send(frame);
    await expect.poll(closed).toBe(1007);
    expect(received.some((m) => m.includes('"t":"e"'))).toBe(true);
    await othersUnaffected(Math.random());
  });

  it("closes a socket announcing an oversized message, and one sending an oversized frame", async () => {
    const announcer = await rawSocket();
    announcer.ws.send("999999");
    await expect.poll(announcer.closed).toBe(1009);
    const big = await rawSocket();
    big.ws.send("x".repeat(2 * 1024 * 1024));
    await expect.poll(big.closed).toBe(1009);
    await othersUnaffected(Math.random());
  });

  it("answers unknown actions and bad requests with an error status and keeps the socket", async () => {
    const { ws, received, closed } = await rawSocket();
    const send = (r: number, a: string, b: unknown) => ws.send(JSON.stringify({ t: "d", d: { r, a, b } }));
    send(1, "frobnicate", {});
    send(2, "g", { p: "/bad.key", q: {} });
    send(3, "p", { p: "/internal/x", d: { "bad/key": 1 } });
    send(4, "g", { p: "/internal/v", q: { l: -1 } });
    send(5, "g", { p: "/internal/v", q: {} });
    await expect.poll(() => received.length).toBe(5);
    const replies = received.map((m) => JSON.parse(m).d);
    expect(replies.map((d) => [d.r, d.b.s])).toEqual([
      [1, "invalid_request"],
      [2, "invalid_data"],
      [3, "invalid_data"],
      [4, "invalid_data"],
      [5, "ok"],
    ]);
    expect(closed()).toBeUndefined();
    ws.close();
  });

  it("reassembles a message sent in pieces", async () => {
    const { ws, received } = await rawSocket();
    const message = JSON.stringify({ t: "d", d: { r: 1, a: "g", b: { p: "/internal/v", q: {} } } });
    ws.send("3");
    ws.send(message.slice(0, 10));
    ws.send(message.slice(10, 20));
    ws.send(message.slice(20));
    await expect.poll(() => received.length).toBe(1);
    expect(JSON.parse(received[0]).d.b.s).toBe("ok");
    ws.close();
  });
});

describe("bad REST input", () => {
  it.each([
    ["/supportId", "{not json", 400],
    ["/supportId", "[1,2]", 400],
    ["/supportId", JSON.stringify({ userId: 5 }), 400],
    ["/remoteParams", "{", 400],
    ["/remoteParams", JSON.stringify({ userId: "u", names: "x" }), 400],
    ["/analytics", "nope", 400],
    ["/crashlog", "[]", 400],
    ["/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k", "{bad", 400],
    ["/internal/x.json?ns=demo-velmora", "{bad", 400],
  ])("POST %s %s answers %i with a JSON error", async (path, body, status) => {
    const res = await fetch(cloud.origin + path, {
      method: path.endsWith(".json?ns=demo-velmora") ? "PUT" : "POST",
      // The support id reads its body only for a signed-in caller.
      headers: { "Content-Type": "application/json", ...(path === "/supportId" ? { Authorization: `Bearer ${readerToken}` } : {}) },
      body,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty("error");
  });

  it("refuses an oversized body", async () => {
    const res = await fetch(`${cloud.origin}/analytics`, { method: "POST", body: "x".repeat(2 * 1024 * 1024) });
    expect(res.status).toBe(413);
    await othersUnaffected(Math.random());
  });
});
