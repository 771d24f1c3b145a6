import { describe, expect, it } from "vitest";
import { compileChapter, formatDiagnostic } from "./index";
import { decodeScript } from "./sourceText";

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p) : Buffer.from(p))));

describe("script text", () => {
  it.each<[string, Buffer, string[]]>([
    ["valid UTF-8, emoji and a byte order mark", bytes([0xef, 0xbb, 0xbf], "== a ==\nMara: 👻 hi\nend"), []],
    [
      "a Latin-1 byte, after an emoji (two columns) on a CRLF line",
      bytes("== a ==\r\nMara: 👻 caf", [0xe9], "\r\nend"),
      ["ch.velmora:2:13: Invalid UTF-8 (byte 0xE9): save the file as UTF-8"],
    ],
    [
      "one report per line however many bad bytes; overlong, surrogate and cut sequences",
      bytes(
        "== a ==\nMara: ",
        [0xc0, 0xaf, 0xff],
        "\nMara: ",
        [0xed, 0xa0, 0x80],
        "\nMara: x",
        [0xe2, 0x82],
        "\nend",
      ),
      [
        "ch.velmora:2:7: Invalid UTF-8 (byte 0xC0): save the file as UTF-8",
        "ch.velmora:3:7: Invalid UTF-8 (byte 0xED): save the file as UTF-8",
        "ch.velmora:4:8: Invalid UTF-8 (byte 0xE2): save the file as UTF-8",
      ],
    ],
    [
      "a NUL character",
      bytes("== a ==\nMara: a", [0], "b\nend"),
      ["ch.velmora:2:8: NUL character (byte 0): delete it; a chapter holds text only"],
    ],
  ])("%s", (_name, file, expected) => {
    const result = compileChapter(file, "ch.velmora");
    expect(result.diagnostics.map(formatDiagnostic)).toEqual(expected);
    expect(result.document === undefined).toBe(expected.length > 0);
  });

  it("reads text that is not UTF-8 with U+FFFD in place, as the editor would show it", () => {
    expect(decodeScript(bytes("caf", [0xe9], "!")).text).toBe("caf\uFFFD!");
  });

  it("an unpaired surrogate in edited text is located", () => {
    const result = compileChapter("== a ==\nMara: \uD83D hi\nend", "ch.velmora");
    expect(result.diagnostics.map(formatDiagnostic)).toEqual([
      "ch.velmora:2:7: Unpaired surrogate U+D83D: delete it or retype the character",
    ]);
  });
});
