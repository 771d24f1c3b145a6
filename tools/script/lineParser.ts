// Reads one source line into a typed record; no knowledge of passages here.
import { reservedWords, variableNamePattern } from "./expressionParser";

export const labelPattern = /^[A-Za-z][A-Za-z0-9_]*$/;
/** What a sender's name may hold: contact names in a phone ("Mom ❤️", "+1 555 0199") included. */
export const nameCharacters = String.raw`\p{L}\p{M}\p{N}\p{Extended_Pictographic}\u200D .'’_+()&-`;
export const senderName = new RegExp(
  String.raw`^[\p{L}\p{N}\p{Extended_Pictographic}+][${nameCharacters}]*$`,
  "u",
);
const namePattern = new RegExp(
  String.raw`^([\p{L}\p{N}\p{Extended_Pictographic}+][${nameCharacters}]*?)\s*:(?:\s+(.*))?$`,
  "u",
);
/** Something before ": " that might have been meant as a name. */
const nameLike = /^([^:*>=@\s][^:]{0,39}?)\s*:(?:\s+.*)?$/u;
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

/** A variable shown in a line's text, `{name}`. */
export interface Placeholder {
  name: string;
  column: number;
}

export interface LineText {
  /**
   * The text. With placeholders it is a template: `{name}` marks a variable
   * and literal braces are doubled (`{{`, `}}`), as the player reads it.
   */
  text: string;
  placeholders: Placeholder[];
  media?: Media;
  key?: string;
  keyColumn?: number;
}

export type SourceLine =
  | { kind: "directive"; name: string; value: string; column: number }
  | { kind: "passage"; label: string; labelColumn: number }
  | { kind: "character"; speaker: string; body: LineText }
  | { kind: "narrator"; body: LineText }
  | {
      kind: "option";
      /** How many stars: 1 for a choice, 2 for a choice inside a reply written under an option, … */
      depth: number;
      speaker?: string;
      /** The speaker was read from the option's text (`* Name: text`). */
      speakerColumn?: number;
      condition?: { source: string; column: number };
      body: LineText;
      /** Absent for an option whose reply is written under it. */
      target?: string;
      targetColumn: number;
    }
  | { kind: "gather"; depth: number }
  | { kind: "goto"; label: string; labelColumn: number }
  | { kind: "end" }
  | { kind: "set"; variable: string; variableColumn: number; expression: string; expressionColumn: number }
  | { kind: "if" | "elif"; condition: string; conditionColumn: number; elseIf?: boolean }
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
  if (/^-+$/.test(text)) return { kind: "gather", depth: text.length };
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
    case "else": {
      // "else if" is a common slip for elif: read it as elif, and say so.
      const elseIf = /^if(?:\s+(.*))?$/.exec(argument);
      if (elseIf) {
        const condition = elseIf[1] ?? "";
        if (condition === "") throw new LineError("'elif' needs a condition", column);
        return {
          kind: "elif",
          condition,
          conditionColumn: argumentColumn + argument.indexOf(condition, 2),
          elseIf: true,
        };
      }
      if (argument !== "") throw new LineError(`Nothing may follow 'else' on its line`, argumentColumn);
      return { kind: "else" };
    }
    case "endif":
    case "end":
      if (argument !== "") throw new LineError(`Nothing may follow '${word[1]}' on its line`, argumentColumn);
      return { kind: word[1] };
    case "wait":
      return { kind: "wait", duration: argument, durationColumn: argumentColumn };
  }
  const misnamed = nameLike.exec(text);
  if (misnamed) {
    throw new LineError(
      `'${misnamed[1]}' cannot be a sender's name: a name holds letters, digits, emoji, blanks and . ' ’ _ - + ( ) &`,
      column,
    );
  }
  throw new LineError(
    'This line is not understood: write "Name: text" for a character line, "> text" for narration, ' +
      '"* text -> label" for a choice option, "-> label" for a jump, or one of set, if, elif, else, endif, wait, end',
    column,
  );
}

function parseOption(text: string, column: number): SourceLine {
  const depth = /^\*+/.exec(text)![0].length;
  let rest = text.slice(depth);
  let restColumn = column + depth;
  const lead = rest.length - rest.trimStart().length;
  rest = rest.trim();
  restColumn += lead;
  let condition: { source: string; column: number } | undefined;
  if (/^\{\s*if\b/.test(rest)) {
    const close = closingBrace(rest);
    if (close < 0)
      throw new LineError(
        "This option's condition has no closing }: write * {if trust > 1} text",
        restColumn,
      );
    const inner = rest.slice(1, close);
    const source = inner.replace(/^\s*if\b/, "");
    if (source.trim() === "")
      throw new LineError("The option's condition is empty: write {if trust > 1}", restColumn);
    condition = { source, column: restColumn + 1 + inner.indexOf(source, inner.indexOf("if") + 2) };
    const after = rest.slice(close + 1);
    restColumn += close + 1 + (after.length - after.trimStart().length);
    rest = after.trim();
  }
  const { text: withoutKey, key, keyColumn } = takeKey(rest, restColumn);
  const arrow = withoutKey.lastIndexOf("->");
  let target: string | undefined;
  let targetColumn = column;
  let optionText = withoutKey;
  if (arrow >= 0) {
    target = withoutKey.slice(arrow + 2).trim();
    targetColumn = restColumn + withoutKey.indexOf(target, arrow + 2);
    if (target === "")
      throw new LineError(
        "This choice option has no target passage: end it with -> label, or write its reply on the lines under it",
        column + text.length - 2,
      );
    optionText = withoutKey.slice(0, arrow);
  }
  optionText = optionText.trimEnd();
  let optionColumn = restColumn;
  let speaker: string | undefined;
  let speakerColumn: number | undefined;
  const named = namePattern.exec(optionText);
  if (named && named[2] !== undefined) {
    speaker = named[1];
    speakerColumn = restColumn;
    optionColumn += optionText.lastIndexOf(named[2]);
    optionText = named[2];
  }
  const body = parseBody(optionText, optionColumn);
  return {
    kind: "option",
    depth,
    speaker,
    speakerColumn,
    condition,
    body: { ...body, key, keyColumn },
    target,
    targetColumn,
  };
}

/** Index of the } that closes the { at 0, skipping texts in quotes; -1 when none. */
function closingBrace(text: string): number {
  let quoted = false;
  for (let i = 1; i < text.length; i++) {
    const c = text[i];
    if (quoted && c === "\\") i++;
    else if (c === '"') quoted = !quoted;
    else if (c === "}" && !quoted) return i;
  }
  return -1;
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
  let textColumn = column;
  let media: Media | undefined;
  if (text.startsWith("[")) {
    const match = /^\[\s*([^\]\s]*)\s*([^\]]*?)\s*\]\s*(.*)$/.exec(text);
    if (!match)
      throw new LineError(
        "This media bracket is not closed: write [kind file], or \\[ to start the text with [",
        column,
      );
    const kind = match[1].toLowerCase();
    if (!(mediaKinds as readonly string[]).includes(kind)) {
      throw new LineError(
        `Unknown media kind '${match[1]}': use image, audio, phonecall, video, videocall, sound, vibration or sound+vibration; to start the text with [, write \\[`,
        column + 1 + text.slice(1).indexOf(match[1]),
      );
    }
    if (/\s/.test(match[2]))
      throw new LineError(
        `A media line names one file: '${match[2]}' holds a blank`,
        column + text.indexOf(match[2], 1),
      );
    media = { kind: kind as MediaKind, file: match[2] === "" ? undefined : match[2], column: column + 1 };
    textColumn += text.length - match[3].length;
    text = match[3];
  }
  return { ...readText(text, textColumn), media, key, keyColumn };
}

/**
 * Escapes and placeholders: `\\[` at the start and `\\{`, `\\}` anywhere are the
 * characters themselves; `{name}` shows a variable. Without placeholders the
 * text is plain; with them it becomes a template (literal braces doubled).
 */
function readText(raw: string, column: number): { text: string; placeholders: Placeholder[] } {
  const placeholders: Placeholder[] = [];
  let plain = "";
  let template = "";
  const start = raw.startsWith("\\[") ? 1 : 0;
  for (let i = start; i < raw.length; i++) {
    const c = raw[i];
    if (c === "\\" && (raw[i + 1] === "{" || raw[i + 1] === "}")) {
      plain += raw[i + 1];
      template += raw[i + 1].repeat(2);
      i++;
    } else if (c === "{") {
      const close = raw.indexOf("}", i);
      const name = close < 0 ? "" : raw.slice(i + 1, close).trim();
      if (!variableNamePattern.test(name) || reservedWords.has(name)) {
        throw new LineError(
          "A { in a line shows a variable, such as {trust}: write \\{ for a brace itself",
          column + i,
        );
      }
      placeholders.push({ name, column: column + i });
      template += `{${name}}`;
      i = close;
    } else {
      plain += c;
      template += c === "}" ? "}}" : c;
    }
  }
  return placeholders.length > 0 ? { text: template, placeholders } : { text: plain, placeholders };
}

/** "45", "45s", "10m", "2h", "1h30m" → seconds; undefined when malformed. */
export function parseDuration(text: string): number | undefined {
  const match = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s?)?$/.exec(text.trim());
  if (!match || text.trim() === "") return undefined;
  const [, h, m, s] = match;
  if (h === undefined && m === undefined && s === undefined) return undefined;
  return Number(h ?? 0) * 3600 + Number(m ?? 0) * 60 + Number(s ?? 0);
}

/** Seconds as a duration is written: 5400 → "1h30m", 45 → "45s". */
export function formatDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `${h ? `${h}h` : ""}${m ? `${m}m` : ""}${s || (!h && !m) ? `${s}s` : ""}`;
}
