// A script file's bytes to text, with what text may not hold located: bytes
// that are not UTF-8 and characters a chapter cannot carry. One reader for
// the `velmora` command, the content check and the studio, so each refuses
// the same files with the same words.

/** A problem in a script's text; line and column count as the compiler counts them (from 1, UTF-16 units). */
export interface TextProblem {
  line: number;
  column: number;
  message: string;
}

const fatal = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const lenient = new TextDecoder("utf-8", { ignoreBOM: true });

/** Length of the UTF-8 sequence starting at `at`, or 0 when the bytes there are not UTF-8. */
function sequenceLength(bytes: Uint8Array, at: number): number {
  const first = bytes[at];
  if (first < 0x80) return 1;
  const length =
    first >= 0xc2 && first <= 0xdf
      ? 2
      : first >= 0xe0 && first <= 0xef
        ? 3
        : first >= 0xf0 && first <= 0xf4
          ? 4
          : 0;
  for (let k = 1; k < length; k++) if ((bytes[at + k] ?? 0) >> 6 !== 0b10) return 0;
  const second = bytes[at + 1];
  // Overlong forms, surrogates and code points past U+10FFFF are not UTF-8 either.
  if ((first === 0xe0 && second < 0xa0) || (first === 0xed && second >= 0xa0)) return 0;
  if ((first === 0xf0 && second < 0x90) || (first === 0xf4 && second >= 0x90)) return 0;
  return length;
}

/**
 * The file's text; where it is not UTF-8, the text holds U+FFFD and the
 * first such byte of each line is reported.
 */
export function decodeScript(bytes: Uint8Array): { text: string; problems: TextProblem[] } {
  try {
    return { text: fatal.decode(bytes), problems: [] };
  } catch {
    // Not UTF-8 somewhere: walk the bytes to say where.
  }
  const problems: TextProblem[] = [];
  let line = 1;
  let column = 1;
  let reportedLine = 0;
  for (let at = 0; at < bytes.length;) {
    const length = sequenceLength(bytes, at);
    if (length === 0) {
      if (reportedLine !== line) {
        const byte = bytes[at].toString(16).toUpperCase().padStart(2, "0");
        problems.push({ line, column, message: `Invalid UTF-8 (byte 0x${byte}): save the file as UTF-8` });
        reportedLine = line;
      }
      at++;
      column++;
      continue;
    }
    const byte = bytes[at];
    at += length;
    if (byte === 0x0a || byte === 0x0d) {
      if (byte === 0x0d && bytes[at] === 0x0a) at++;
      line++;
      column = 1;
    } else column += length === 4 ? 2 : 1;
  }
  return { text: lenient.decode(bytes), problems };
}

/** Characters a chapter's text cannot carry: NUL, and halves of a surrogate pair without the other half. */
export function textProblems(text: string): TextProblem[] {
  const problems: TextProblem[] = [];
  const lines = text.split(/\r\n|\r|\n/);
  lines.forEach((content, i) => {
    for (const found of content.matchAll(
      /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    )) {
      const message =
        found[0] === "\0"
          ? "NUL character (byte 0): delete it; a chapter holds text only"
          : `Unpaired surrogate U+${found[0].charCodeAt(0).toString(16).toUpperCase()}: delete it or retype the character`;
      problems.push({ line: i + 1, column: (found.index ?? 0) + 1, message });
    }
  });
  return problems;
}
