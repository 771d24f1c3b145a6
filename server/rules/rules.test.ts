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
    [{ rules: { ".indexOn": ["a"] } }, /does not support ".indexOn"/],
    [{ rules: { a: { ".read": "newData.exists()" } } }, /newData is not available in .read/],
    [{ rules: { a: { ".validate": "newData.val().matches(/x/g)" } } }, /the only flag is i/],
    [{ rules: { a: { ".validate": "newData.val().matches(/a(?=b)/)" } } }, /\(\? groups/],
    [{ rules: { a: { ".validate": "newData.val().matches(/(a)\\1/)" } } }, /the escape \\1/],
    [{ rules: { a: { ".validate": "newData.val().matches(/a\\nb/)" } } }, /the escape \\n/],
    [{ rules: { a: { ".validate": "newData.val().matches(/a^b/)" } } }, /\^ anywhere but first/],
    [{ rules: { a: { ".validate": "newData.val().matches(/a$|b/)" } } }, /\$ anywhere but last/],
    [{ rules: { a: { ".validate": "newData.val().matches('x')" } } }, /takes a \/regular expression\//],
    [{ rules: { a: { ".validate": "newData.getPriority() === null" } } }, /Unsupported rule method "getPriority\(\)"/],
    [{ rules: { a: { ".validate": "newData.size" } } }, /Unsupported rule field "size"/],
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

describe(".validate", () => {
  const record = Rules.parse({
    rules: {
      users: {
        $uid: {
          ".write": "auth.uid === $uid",
          ".validate": "newData.hasChildren(['name'])",
          name: { ".validate": "newData.isString() && newData.val().length <= 5" },
          coins: { ".validate": "newData.isNumber() && newData.val() >= 0 && newData.val() <= data.val() + 10" },
          tags: { $tag: { ".validate": "$tag.length <= 3 && newData.val() === true" } },
          mirror: { ".validate": "newData.val() === newData.parent().child('name').val() + '!'" },
          site: { ".validate": "newData.isString() && newData.val().matches(/^https:\\/\\/([a-z0-9-]+\\.)+example\\.com\\/[!-~]*$/)" },
          code: { ".validate": "newData.val().matches(/^[a-f\\d]{2,4}$/i)" },
          owner: { ".validate": "root.child('owners/' + $uid).exists() || newData.val() === auth.uid" },
          $other: { ".validate": false },
        },
      },
    },
  });
  const existing = { users: { alice: { name: "Al", coins: 5 } }, owners: { alice: true } };
  const write = (path: string, value: unknown) => record.allowsWrite(existing, [[path.split("/"), value as never]], alice);

  it.each([
    ["a whole valid record", "users/alice", { name: "Ada", coins: 3, tags: { a: true } }, true],
    ["one child of an existing record (the record's rule sees the merged new data)", "users/alice/coins", 15, true],
    ["a record without its required child", "users/alice", { coins: 3 }, false],
    ["a text over its length", "users/alice/name", "Adalbert", false],
    ["a number where a text belongs", "users/alice/name", 12, false],
    ["a negative number", "users/alice/coins", -1, false],
    ["a number compared with the data before the write", "users/alice/coins", 16, false],
    ["an unknown child", "users/alice/junk", 1, false],
    ["an unknown child inside a valid record", "users/alice", { name: "Ada", junk: 1 }, false],
    ["a $variable's length", "users/alice/tags/abcd", true, false],
    ["a value below a leaf rule", "users/alice/tags/ab/deeper", true, false],
    ["deleting a child whose own rule needs a number (deletions are not validated)", "users/alice/coins", null, true],
    ["deleting the whole record", "users/alice", null, true],
    ["deleting a child the record's rule requires", "users/alice/name", null, false],
    ["a rule that reads a sibling through parent()", "users/alice/mirror", "Al!", true],
    ["the same rule refused", "users/alice/mirror", "Al?", false],
    ["a rule that reads elsewhere through root", "users/alice/owner", "someone", true],
    ["a failed evaluation (ordering a text), counted as false", "users/alice/coins", "7", false],
    ["a text matching a regular expression", "users/alice/site", "https://a.b.example.com/x?y=1", true],
    ["a text matching only in part (the anchors hold)", "users/alice/site", "https://a.example.com.evil/x", false],
    ["a text with a character the set leaves out", "users/alice/site", "https://a.example.com/x y", false],
    ["matches() on a number, counted as false", "users/alice/code", 12, false],
    ["a quantified set, ignoring case", "users/alice/code", "aF09", true],
    ["the same set, too long", "users/alice/code", "aF09b", false],
    ["the same set, \\d read as a digit", "users/alice/code", "99", true],
  ])("%s", (_what, path, value, allowed) => {
    expect(write(path, value)).toBe(allowed);
  });

  it("checks a multi-path update against the tree after all of its changes", () => {
    const update = (changes: [string, unknown][]) =>
      record.allowsWrite(existing, changes.map(([p, v]) => [p.split("/"), v as never]), alice);
    expect(update([["users/alice/name", null], ["users/alice/coins", 1]])).toBe(false);
    expect(update([["users/alice/name", "Bo"], ["users/alice/mirror", "Bo!"]])).toBe(true);
  });

  it("validates only what the grant allowed, and a refused grant stays refused", () => {
    expect(record.allowsWrite(existing, [[["users", "bob"], { name: "Bob" } as never]], alice)).toBe(false);
    expect(record.canRead(["users", "alice"], alice, existing)).toBe(false);
  });
});
