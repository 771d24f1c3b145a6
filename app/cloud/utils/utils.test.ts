import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64URLDecode, base64URLEncode } from "./base64URL";
import { consistentHash } from "./consistentHash";
import { chronologicallySortedUUID } from "./identifiers";
import { valueMatched, valuesInKeyOrder } from "./values";

describe("base64URL", () => {
  it("round-trips any text, non-ASCII included", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => base64URLDecode(base64URLEncode(text)) === text),
    );
    expect(base64URLDecode(base64URLEncode("Grüße, 世界 👻"))).toBe("Grüße, 世界 👻");
  });

  it.each([
    ["", ""],
    ["f", "Zg"],
    ["fo", "Zm8"],
    ["foo", "Zm9v"],
    ["\u00ff\u00fe", "w7_Dvg"],
    ["subjects?_d", "c3ViamVjdHM_X2Q"],
  ])("encodes %j as %j (URL alphabet, no padding)", (text, encoded) => {
    expect(base64URLEncode(text)).toBe(encoded);
    expect(base64URLDecode(encoded)).toBe(text);
  });
});

describe("consistentHash", () => {
  it("always gives the same bucket for a key, within 0..buckets-1", () => {
    fc.assert(
      fc.property(fc.base64String(), fc.integer({ min: 1, max: 50 }), (key, buckets) => {
        const bucket = consistentHash(key, buckets);
        return bucket >= 0 && bucket < buckets && consistentHash(key, buckets) === bucket;
      }),
    );
  });

  it.each([
    ["any key", 1, 0],
    ["any key", 0, -1],
  ])("%s with %i buckets gives %i", (key, buckets, expected) => {
    expect(consistentHash(key, buckets)).toBe(expected);
  });

  it("matches the jump hash of known 64-bit keys", () => {
    // Key 0 (all-zero bytes) lands in bucket 0 for any count; these values follow from the published algorithm.
    expect(consistentHash("AAAAAAAAAAA", 10)).toBe(0);
    // 0x0000000000000001 and 0xFFFFFFFFFFFFFFFF.
    expect(consistentHash("AAAAAAAAAAE", 10)).toBe(jump(1n, 10));
    expect(consistentHash("__________8", 10)).toBe(jump((1n << 64n) - 1n, 10));
  });

  it("spreads keys over all buckets", () => {
    const seen = new Set<number>();
    for (let i = 0; i < 400; i++) seen.add(consistentHash(base64URLEncode(`user-${i}`), 10));
    expect([...seen].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

// Reference: the algorithm written with exact integer arithmetic for the check.
function jump(key: bigint, buckets: number): number {
  let b = -1n;
  let j = 0n;
  let k = key;
  while (j < BigInt(buckets)) {
    b = j;
    k = (k * 2862933555777941757n + 1n) % (1n << 64n);
    j = BigInt(Math.floor(Number(b + 1n) * (2 ** 31 / (Number(k >> 33n) + 1))));
  }
  return Number(b);
}

describe("chronologicallySortedUUID", () => {
  it("is 16 characters and sorts after every earlier millisecond", () => {
    const early = chronologicallySortedUUID(1_700_000_000_000);
    const late = chronologicallySortedUUID(1_700_000_000_001);
    expect(early).toMatch(/^[-0-9A-Z_a-z]{16}$/);
    expect(early < late).toBe(true);
    expect(chronologicallySortedUUID(0).slice(0, 8)).toBe("--------");
  });
});

describe("valueMatched", () => {
  it.each([
    [0, 0, false],
    [undefined, 1, false],
    [[], 1, false],
    [3, 3, true],
    [3, 4, false],
    [[1, 3], 3, true],
    [[1, 3], 2, false],
  ])("valueMatched(%j, %j) is %s", (setting, value, expected) => {
    expect(valueMatched(setting, value)).toBe(expected);
  });
});

describe("valuesInKeyOrder", () => {
  it("reads a list, or a keyed map in the database's key order", () => {
    expect(valuesInKeyOrder(["a", "b"])).toEqual(["a", "b"]);
    expect(valuesInKeyOrder({ b: "second", a: "first", 10: "ten", 2: "two" })).toEqual([
      "two",
      "ten",
      "first",
      "second",
    ]);
    expect(valuesInKeyOrder(undefined)).toEqual([]);
  });
});
