import { describe, expect, it } from "vitest";
import { createMemoryHttp } from "../memory/http";
import { createEndpointRemoteParameters } from "./remoteParameters";

describe("remote parameters over the assignment endpoint", () => {
  it("asks for the names with the account, maps the sources, and keeps answers until the expiry", async () => {
    let now = 0;
    const http = createMemoryHttp((_url, request) => {
      const { names } = JSON.parse(request.body ?? "{}") as { names: string[] };
      const values = Object.fromEntries(
        names.map((n) => [
          n,
          n === "held" ? { value: "", source: "static" } : { value: "B", source: "remote" },
        ]),
      );
      return { body: JSON.stringify({ values }) };
    });
    const service = createEndpointRemoteParameters({
      http,
      url: "http://127.0.0.1:1/remoteParams",
      userId: () => "u1",
      now: () => now,
    });
    await service.fetch(60);
    await service.activate();
    expect(await service.values(["t", "held"])).toEqual([
      { name: "t", value: "B", source: "remote" },
      { name: "held", value: "", source: "static" },
    ]);
    expect(JSON.parse(http.requests()[0].body ?? "")).toEqual({ userId: "u1", names: ["t", "held"] });
    now = 30_000;
    await service.fetch(60);
    await service.values(["t"]);
    expect(http.requests()).toHaveLength(1);
    now = 61_000;
    await service.fetch(60);
    await service.values(["t"]);
    expect(http.requests()).toHaveLength(2);
  });

  it("fails on a refused request", async () => {
    const http = createMemoryHttp(() => ({ status: 400, body: '{"error":"bad"}' }));
    const service = createEndpointRemoteParameters({ http, url: "http://x/remoteParams", userId: () => "u" });
    await expect(service.values(["t"])).rejects.toThrow("400");
  });
});
