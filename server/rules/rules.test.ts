import { describe, expect, it } from "vitest";
import { repoRoot } from "../config";
import { Rules } from "./rules";

const file = {
  rules: {
    ".read": false,
    internal: { ".read": true, ".write": false },
    gamestates: { $uid: { ".read": "auth !== null && auth.uid === $uid", ".write": "auth.uid === $uid" } },
    open: { deep: { ".write": "auth != null || false" } },
  },
};
const rules = Rules.parse(file);
const alice = { uid: "alice", token: {} };

describe("rules", () => {
  it.each([
    [["internal", "live", "default", "stories"], null, true],
    [["internal"], alice, true],
    [[], alice, false],
    [["gamestates"], alice, false],
    [["gamestates", "alice"], alice, true],
    [["gamestates", "alice", "currency", "coins"], alice, true],
    [["gamestates", "bob"], alice, false],
    [["gamestates", "alice"], null, false],
    [["elsewhere"], alice, false],
  ] as const)("read %j as %j: %s", (path, auth, allowed) => {
    expect(rules.canRead(path, auth)).toBe(allowed);
  });

  it("grants a parent write only when every changed child is allowed", () => {
    const before = { alice: { a: 1 }, bob: { b: 2 } };
    expect(rules.canWrite(["gamestates"], before, { alice: { a: 5 }, bob: { b: 2 } }, alice)).toBe(true);
    expect(rules.canWrite(["gamestates"], before, { alice: { a: 5 } }, alice)).toBe(false);
    expect(rules.canWrite(["gamestates"], null, "leaf", alice)).toBe(false);
    expect(rules.canWrite(["open", "deep", "x"], null, 1, alice)).toBe(true);
    expect(rules.canWrite(["open", "deep", "x"], null, 1, null)).toBe(false);
    expect(rules.canWrite(["internal", "x"], null, 1, alice)).toBe(false);
  });

  it.each([
    [{ rules: { ".validate": "true" } }, /does not support ".validate"/],
    [{ rules: { a: { ".read": "data.exists()" } } }, /Unsupported/],
    [{ rules: { a: { ".read": "now > 0" } } }, /Unsupported/],
    [{ rules: { a: { ".read": "auth.uid === $other" } } }, /\$other is not a variable/],
    [{ rules: { $a: {}, $b: {} } }, /only one \$variable/],
    [{ rules: { a: { ".read": 1 } } }, /must be true, false or an expression/],
    [{ rules: { a: { ".read": "auth.uid === " } } }, /end of rule/],
    [{ rules: {}, other: {} }, /only a "rules" key/],
  ])("refuses %j", (json, message) => {
    expect(() => Rules.parse(json)).toThrow(message);
  });

  it("loads the project's own rules file", () => {
    const own = Rules.load(`${repoRoot}/database.rules.json`);
    expect(own.canRead(["internal", "live", "default", "stories", "daily-content_2026-12-23"], null)).toBe(true);
    expect(own.canWrite(["internal", "x"], null, 1, alice)).toBe(false);
    expect(own.canWrite(["gamestates", "alice", "supportId"], null, "X", alice)).toBe(true);
    expect(own.canWrite(["supportIds", "alice"], null, "X", alice)).toBe(false);
  });
});
