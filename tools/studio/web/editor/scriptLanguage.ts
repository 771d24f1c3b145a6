// Highlighting of the chapter script language, line by line as the language
// itself reads: passage headers, speakers, media and cue brackets, options
// (with their conditions), gathers, jumps, conditions, waits, variables shown
// in lines and starting values.
import { HighlightStyle, StreamLanguage, syntaxHighlighting, type StringStream } from "@codemirror/language";
import { Tag, tags } from "@lezer/highlight";
import { nameCharacters } from "../../../script";

export const scriptTags = {
  passage: Tag.define(tags.heading),
  speaker: Tag.define(tags.typeName),
  narration: Tag.define(tags.quote),
  media: Tag.define(tags.keyword),
  mediaFile: Tag.define(tags.string),
  option: Tag.define(tags.list),
  target: Tag.define(tags.labelName),
  key: Tag.define(tags.meta),
  typing: Tag.define(tags.comment),
};

type Phase =
  | "start"
  | "body"
  | "narration"
  | "option"
  | "condition"
  | "media"
  | "target"
  | "expression"
  | "duration"
  | "rest";

interface LineState {
  phase: Phase;
  /** Where a media bracket's body goes back to once the bracket closes. */
  after: Phase;
  mediaWord: number;
}

const speakerPattern = new RegExp(
  String.raw`^[\p{L}\p{N}\p{Extended_Pictographic}+][${nameCharacters}]*?\s*:(?=\s|$)`,
  "u",
);
const keywords = /^(?:set|if|elif)\b/;
const wordKeywords = /^(?:and|or|not|true|false)\b/;

function expressionToken(stream: StringStream): string {
  if (stream.match(/^-?\d+(?:\.\d+)?/)) return "number";
  if (stream.match(/^"(?:[^"\\]|\\.)*"?/)) return "string";
  if (stream.match(wordKeywords)) return "keyword";
  if (stream.match(/^[A-Za-z][A-Za-z0-9_]*/)) return "variableName";
  stream.next();
  return "operator";
}

/** After a `*` (and its condition): the speaker, if the option names one. */
function optionStart(stream: StringStream, state: LineState): string {
  state.phase = "option";
  stream.eatSpace();
  return stream.match(speakerPattern) ? "option speaker" : "option";
}

function bodyToken(stream: StringStream, state: LineState, textToken: string): string | null {
  if (stream.match(/^\.\.\.\s*$/)) return "typing";
  if (stream.match(/^\{key:[^{}]*\}/)) return "key";
  if (stream.match(/^\{[A-Za-z][A-Za-z0-9_]*\}/)) return "variableName";
  if (stream.match(/^\\[[{}]/)) return textToken;
  if (state.phase === "option" && stream.match("->")) {
    state.phase = "target";
    return "arrow";
  }
  if (stream.peek() === "[") {
    stream.next();
    state.after = state.phase;
    state.phase = "media";
    state.mediaWord = 0;
    return "media";
  }
  const stop = state.phase === "option" ? /^(?:[^[{\\-]|-(?!>))+/ : /^[^[{\\]+/;
  if (!stream.match(stop)) stream.next();
  return textToken;
}

function token(stream: StringStream, state: LineState): string | null {
  if (stream.sol()) state.phase = "start";
  if (stream.eatSpace()) return null;
  switch (state.phase) {
    case "start":
      if (stream.match("#")) {
        stream.skipToEnd();
        return "comment";
      }
      if (stream.match(/^@\S+/)) {
        state.phase = "rest";
        return "meta";
      }
      if (stream.match("==")) {
        stream.skipToEnd();
        return "passage";
      }
      if (stream.match("->")) {
        state.phase = "target";
        return "arrow";
      }
      if (stream.match(/^-+\s*$/)) return "keyword";
      if (stream.match(/^\*+/)) {
        stream.eatSpace();
        if (!stream.match(/^\{if\b/)) return optionStart(stream, state);
        state.phase = "condition";
        return "option";
      }
      if (stream.match(">")) {
        state.phase = "narration";
        return "narration";
      }
      if (stream.match(keywords)) {
        state.phase = "expression";
        return "keyword";
      }
      if (stream.match(/^(?:else|endif|end)\s*$/)) return "keyword";
      if (stream.match(/^wait\b/)) {
        state.phase = "duration";
        return "keyword";
      }
      if (stream.match(/^NARRATOR\s*:(?=\s|$)/)) {
        state.phase = "narration";
        return "narration";
      }
      if (stream.match(speakerPattern)) {
        state.phase = "body";
        return "speaker";
      }
      stream.skipToEnd();
      return null;
    case "body":
      return bodyToken(stream, state, "content");
    case "narration":
      return bodyToken(stream, state, "narration");
    case "option":
      return bodyToken(stream, state, "content");
    case "condition":
      return stream.eat("}") ? optionStart(stream, state) : expressionToken(stream);
    case "media":
      if (stream.eat("]")) {
        state.phase = state.after;
        return "media";
      }
      if (!stream.match(/^[^\]\s]+/)) stream.next();
      return state.mediaWord++ === 0 ? "media" : "mediaFile";
    case "target":
      if (stream.match(/^\{key:[^{}]*\}/)) return "key";
      stream.match(/^\S+/);
      return "target";
    case "expression":
      return expressionToken(stream);
    case "duration":
      stream.skipToEnd();
      return "number";
    case "rest":
      stream.skipToEnd();
      return "string";
  }
}

export const scriptLanguage = StreamLanguage.define<LineState>({
  name: "velmora",
  startState: () => ({ phase: "start", after: "body", mediaWord: 0 }),
  copyState: (state) => ({ ...state }),
  token,
  tokenTable: {
    passage: scriptTags.passage,
    speaker: scriptTags.speaker,
    narration: scriptTags.narration,
    media: scriptTags.media,
    mediaFile: scriptTags.mediaFile,
    option: scriptTags.option,
    target: scriptTags.target,
    key: scriptTags.key,
    typing: scriptTags.typing,
    arrow: tags.operator,
  },
  languageData: { commentTokens: { line: "#" } },
});

export const scriptHighlighting = syntaxHighlighting(
  HighlightStyle.define([
    { tag: scriptTags.passage, color: "#7a3e00", fontWeight: "700" },
    { tag: scriptTags.speaker, color: "#1d5fa8", fontWeight: "600" },
    { tag: scriptTags.narration, color: "#6b5b7a", fontStyle: "italic" },
    { tag: scriptTags.media, color: "#a3177a" },
    { tag: scriptTags.mediaFile, color: "#0f7a5a" },
    { tag: scriptTags.option, color: "#8a5a00", fontWeight: "600" },
    { tag: scriptTags.target, color: "#7a3e00", textDecoration: "underline dotted" },
    { tag: scriptTags.key, color: "#888" },
    { tag: scriptTags.typing, color: "#999" },
    { tag: tags.keyword, color: "#8e1b1b", fontWeight: "600" },
    { tag: tags.operator, color: "#8e1b1b" },
    { tag: tags.comment, color: "#8a8a8a", fontStyle: "italic" },
    { tag: tags.meta, color: "#5a6b00" },
    { tag: tags.number, color: "#0b6a8a" },
    { tag: tags.string, color: "#0f7a5a" },
    { tag: tags.variableName, color: "#4b2a8a" },
  ]),
);
