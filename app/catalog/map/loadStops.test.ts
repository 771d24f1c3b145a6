import { describe, expect, it } from "vitest";
import { storyRecord } from "../testing";
import { loadStops } from "./loadStops";

const records = { a: storyRecord("a", 1), b: storyRecord("b", 2) };

describe("loading the stops", () => {
  it("asks for one record after another, in route order", async () => {
    const asked: string[] = [];
    let pending = 0;
    const result = await loadStops(["b", "a"], async (id) => {
      pending += 1;
      expect(pending).toBe(1);
      asked.push(id);
      await Promise.resolve();
      pending -= 1;
      return records[id as "a" | "b"];
    });
    expect(asked).toEqual(["b", "a"]);
    expect(result).toEqual({ kind: "loaded", records: [records.b, records.a] });
  });

  it.each([
    ["an absent record", async () => undefined, { kind: "missing", id: "a" }],
    ["a failed lookup", async () => Promise.reject(new Error("offline")), { kind: "missing", id: "a", error: "offline" }],
  ])("stops at %s", async (_, lookUp, expected) => expect(await loadStops(["a", "b"], lookUp)).toEqual(expected));
});
