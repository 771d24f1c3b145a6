import { describe, expect, it } from "vitest";
import { collectorMaxBodyBytes, collectorMaxRecords } from "../../app/cloud/contracts";
import { collectorHandler, type CollectorKind } from "./collectors";
import { request, response } from "./testing";

function collector(kind: CollectorKind) {
  const written: unknown[] = [];
  const handler = collectorHandler(
    kind,
    (k, record, receivedAt) => written.push({ k, record, receivedAt }),
    () => 1234,
  );
  const call = async (...args: Parameters<typeof request>) => {
    const res = response();
    await handler(request(...args), res);
    return res.answer;
  };
  return { written, call };
}

describe("analytics and crash-log functions", () => {
  it.each([
    ["another method", "GET", undefined, 405],
    ["a body that is not JSON", "POST", "not json", 400],
    ["a bare value", "POST", 7, 400],
    ["an empty list", "POST", [], 400],
    ["a list with a non-object", "POST", [{ a: 1 }, "b"], 400],
    ["too many records", "POST", Array.from({ length: collectorMaxRecords + 1 }, () => ({})), 400],
    ["a body over the limit", "POST", { pad: "x".repeat(collectorMaxBodyBytes) }, 413],
  ])("refuses %s and logs nothing", async (_what, method, body, status) => {
    const { written, call } = collector("analytics");
    const answer = await call(method, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(written).toEqual([]);
  });

  it.each([
    ["analytics", { type: "event", name: "chapter_start", params: { story: "s1" }, time: 1 }],
    [
      "crashlog",
      [{ type: "error", error: { name: "TypeError" }, lines: ["INIT: x"], time: 1 }, { type: "error" }],
    ],
  ] as const)("writes each %s record to the log with the time it arrived", async (kind, body) => {
    const { written, call } = collector(kind);
    const records = Array.isArray(body) ? body : [body];
    expect(await call("POST", body)).toMatchObject({ status: 200, body: { accepted: records.length } });
    expect(written).toEqual(records.map((record) => ({ k: kind, record, receivedAt: 1234 })));
  });
});
