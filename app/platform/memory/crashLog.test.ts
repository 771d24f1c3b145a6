import { describe, expect, it } from "vitest";
import { createMemoryCrashLog } from "./crashLog";

describe("memory crash log", () => {
  it("keeps the most recent lines and errors up to its capacity", () => {
    const log = createMemoryCrashLog(2);
    ["a", "b", "c"].forEach(log.log);
    expect(log.lines()).toEqual(["b", "c"]);
    const fatal = Object.assign(new Error("boom"), { code: 1337 });
    log.recordError(fatal);
    log.recordError("plain");
    expect(log.errors()).toMatchObject([
      { name: "Error", message: "boom", code: 1337 },
      { name: "Error", message: "plain" },
    ]);
  });
});
