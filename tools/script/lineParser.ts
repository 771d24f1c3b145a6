// Reads one source line into a typed record; no knowledge of passages here.

export const labelPattern = /^[A-Za-z][A-Za-z0-9_]*$/;
const namePattern = /^([\p{L}\p{N}][\p{L}\p{N} .'’_-]*?)\s*:(?:\s+(.*))?$/u;
const keySuffix = /\s*(?<!\\)\{key:\s*([^{}]*?)\s*\}\s*$/;

export type MediaKind =
  "image" | "audio" | "phonecall" | "video" | "videocall" | "sound" | "vibration" | "sound+vibration";
export const mediaKinds: readonly MediaKind[] = [
  "image",
  "audio",
  "phonecall",
  "video",
  "videocall",
  "sound",
  "vibration",
  "sound+vibration",
];

export interface Media {
  kind: MediaKind;
  file?: string;
  column: number;
}

export interface LineText {
  text: string;
  media?: Media;
  key?: string;
  keyColumn?: number;
}

export type SourceLine =
  | { kind: "directive"; name: string; value: string; column: number }
  | { kind: "passage"; label: string; labelColumn: number }
  | { kind: "character"; speaker: string; body: LineText }
  | { kind: "narrator"; body: LineText }
  | { kind: "option"; speaker?: string; body: LineText; target?: string; targetColumn: number }
  | { kind: "goto"; label: string; labelColumn: number }
  | { kind: "end" }
  | { kind: "set"; variable: string; variableColumn: number; expression: string; expressionColumn: number }
  | { kind: "if" | "elif"; condition: string; conditionColumn: number }
  | { kind: "else" }
  | { kind: "endif" }
  | { kind: "wait"; duration: string; durationColumn: number };

export class LineError extends Error {
  /** What the line was meant to be, when that much could be read. */
  kind: SourceLine["kind"] | undefined;
  constructor(
    message: string,
    readonly column: number,
  ) {
    super(message);
  }
}

function asKind<T>(kind: SourceLine["kind"], read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof LineError) error.kind = kind;
    throw error;
  }
}

/** Parses `text` that starts at 1-based `column`; throws `LineError` for a malformed line. */
export function parseLine(text: string, column: number): SourceLine {
  if (text.startsWith("@")) {
    const match = /^@(\S+)\s*(.*)$/.exec(text) as RegExpExecArray;
    return { kind: "directive", name: match[1], value: match[2].trim(), column };
  }
  if (text.startsWith("==")) {
    const match = /^==\s*(.*?)\s*(?:==\s*)?$/.exec(text) as RegExpExecArray;
    if (match[1] === "") throw new LineError("The passage header has no label: write == label ==", column);
    return { kind: "passage", label: match[1], labelColumn: column + text.indexOf(match[1], 2) };
  }
  if (text.startsWith("->")) {
    const label = text.slice(2).trim();
    if (label === "") throw new LineError("The jump has no target: write -> label", column);
    return { kind: "goto", label, labelColumn: column + text.indexOf(label, 2) };
  }
  if (text.startsWith("*")) return parseOption(text, column);
  if (text.startsWith(">")) {
    const rest = text.slice(1).trim();
    if (rest === "") throw new LineError("The narrator line has no text", column);
    return {
      kind: "narrator",
      body: asKind("narrator", () => parseBody(rest, column + text.indexOf(rest, 1))),
    };
  }
  const named = namePattern.exec(text);
  if (named) {
    const rest = named[2] ?? "";
    const restColumn = column + (named[2] === undefined ? text.length : text.lastIndexOf(rest));
    if (named[1] === "NARRATOR") {
      if (rest === "") throw new LineError("The narrator line has no text", column);
      return { kind: "narrator", body: asKind("narrator", () => parseBody(rest, restColumn)) };
    }
    return {
      kind: "character",
      speaker: named[1],
      body: asKind("character", () => parseBody(rest, restColumn)),
    };
  }
  const word = /^(\S+)\s*(.*)$/.exec(text) as RegExpExecArray;
  const argument = word[2];
  const argumentColumn = column + (argument === "" ? text.length : text.indexOf(argument, word[1].length));
  switch (word[1]) {
    case "set": {
      const match = /^(\S+?)\s*=\s*(.*)$/.exec(argument);
      if (!match || match[2].trim() === "") throw new LineError("Write set name = value", column);
      if (match[2].startsWith("=")) throw new LineError("Write set name = value (a single =)", column);
      return {
        kind: "set",
        variable: match[1],
        variableColumn: argumentColumn,
        expression: match[2],
        expressionColumn: argumentColumn + argument.indexOf(match[2], match[1].length),
      };
    }
    case "if":
    case "elif":
      if (argument === "") throw new LineError(`'${word[1]}' needs a condition`, column);
      return { kind: word[1], condition: argument, conditionColumn: argumentColumn };
    case "else":
    case "endif":
    case "end":
      if (argument !== "") throw new LineError(`Nothing may follow '${word[1]}' on its line`, argumentColumn);
      return { kind: word[1] };
    case "wait":
      return { kind: "wait", duration: argument, durationColumn: argumentColumn };
  }
  throw new LineError(
    'This line is not understood: write "Name: text" for a character line, "> text" for narration, ' +
      '"* text -> label" for a choice option, "-> label" for a jump, or one of set, if, elif, else, endif, wait, end',
    column,
  );
}

function parseOption(text: string, column: number): SourceLine {
  let rest = text.slice(1);
  let restColumn = column + 1;
  const lead = rest.length - rest.trimStart().length;
  rest = rest.trim();
  restColumn += lead;
  const { text: withoutKey, key, keyColumn } = takeKey(rest, restColumn);
  const arrow = withoutKey.lastIndexOf("->");
  if (arrow < 0) {
    throw new LineError("This choice option has no target passage: end it with -> label", column);
  }
  const target = withoutKey.slice(arrow + 2).trim();
  const targetColumn = restColumn + withoutKey.indexOf(target, arrow + 2);
  if (target === "")
    throw new LineError(
      "This choice option has no target passage: end it with -> label",
      column + text.length - 2,
    );
  let optionText = withoutKey.slice(0, arrow).trimEnd();
  let optionColumn = restColumn;
  let speaker: string | undefined;
  const named = namePattern.exec(optionText);
  if (named && named[2] !== undefined) {
    speaker = named[1];
    optionColumn += optionText.lastIndexOf(named[2]);
    optionText = named[2];
  }
  const body = parseBody(optionText, optionColumn);
  return { kind: "option", speaker, body: { ...body, key, keyColumn }, target, targetColumn };
}

function takeKey(text: string, column: number): { text: string; key?: string; keyColumn?: number } {
  const match = keySuffix.exec(text);
  if (!match) return { text };
  if (match[1] === "") throw new LineError("The key is empty: write {key: name}", column + match.index);
  return {
    text: text.slice(0, match.index),
    key: match[1],
    keyColumn: column + text.indexOf("{key:", match.index),
  };
}

/** The text of a line after its speaker: optional media, the text, an optional key. */
function parseBody(raw: string, column: number): LineText {
  const { text: withoutKey, key, keyColumn } = takeKey(raw, column);
  let text = withoutKey.trimEnd();
  let media: Media | undefined;
  if (text.startsWith("[")) {
    const match = /^\[\s*([^\]\s]*)\s*([^\]]*?)\s*\]\s*(.*)$/.exec(text);
    if (!match) throw new LineError("This media bracket is not closed: write [kind file]", column);
    const kind = match[1].toLowerCase();
    if (!(mediaKinds as readonly string[]).includes(kind)) {
      throw new LineError(
        `Unknown media kind '${match[1]}': use image, audio, phonecall, video, videocall, sound, vibration or sound+vibration`,
        column + 1 + text.slice(1).indexOf(match[1]),
      );
    }
    if (/\s/.test(match[2]))
      throw new LineError(
        `A media line names one file: '${match[2]}' holds a blank`,
        column + text.indexOf(match[2], 1),
      );
    media = { kind: kind as MediaKind, file: match[2] === "" ? undefined : match[2], column: column + 1 };
    text = match[3];
  }
  text = text.replace(/^\\\[/, "[").replace(/\\\{/g, "{");
  return { text, media, key, keyColumn };
}

/** "45", "45s", "10m", "2h", "1h30m" → seconds; undefined when malformed. */
export function parseDuration(text: string): number | undefined {
  const match = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s?)?$/.exec(text.trim());
  if (!match || text.trim() === "") return undefined;
  const [, h, m, s] = match;
  if (h === undefined && m === undefined && s === undefined) return undefined;
  return Number(h ?? 0) * 3600 + Number(m ?? 0) * 60 + Number(s ?? 0);
}
