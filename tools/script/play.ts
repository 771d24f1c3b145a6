// `velmora play FILE`: reads a chapter in the terminal with the app's own
// players, one line per Enter, options picked by number.
import type {
  ChapterDocument,
  DisplayMessage,
  MessageListDocument,
  ScriptMessage,
  Variables,
} from "../../app/story";
import {
  ChapterNode,
  ChapterPlayer,
  MessageListPlayer,
  MessageTypes,
  narratorCharacter,
  typingIndicatorText,
} from "../../app/story";
import { formatDuration } from "./lineParser";

export interface PlayIO {
  /** The reader's input, one entry per line (Enter). */
  lines: AsyncIterable<string>;
  print(text: string): void;
}

const help = "Enter: next line · a number: pick that option · :vars variables · :back step back · :quit";

/** A chat line as the terminal shows it. */
interface Line {
  speaker: string;
  text: string;
  kind?: string;
  path?: string;
}

function describe(line: Line): string {
  const media = line.kind
    ? `[${line.kind}${line.path && line.kind !== "vibration" ? ` ${line.path}` : ""}] `
    : "";
  if (line.speaker === narratorCharacter) return `> ${line.text}`;
  if (line.text === typingIndicatorText)
    return `${line.speaker} is typing…${media ? ` ${media.trim()}` : ""}`;
  return `${line.speaker}: ${media}${line.text}`.trimEnd();
}

const fromScript = (m: ScriptMessage): Line => ({
  speaker: m.character,
  text: m.text,
  kind: m.contentType,
  path: m.path,
});

const fromDisplay = (m: DisplayMessage): Line => ({
  speaker: m.type === MessageTypes.NarratorMessage ? narratorCharacter : (m.speaker ?? ""),
  text: m.text ?? "",
  kind: m.contentType,
  path: m.path,
});

interface Session {
  advance(): void;
  pick(index: number): boolean;
  back(): boolean;
  variables(): Variables;
  options(): string[] | undefined;
  ended(): boolean;
}

/** Plays `document` until its end or the end of the input. */
export async function playChapter(
  document: ChapterDocument | MessageListDocument,
  io: PlayIO,
  options: { variables?: Variables } = {},
): Promise<void> {
  io.print(help);
  const session =
    "passages" in document
      ? scriptSession(document, io.print, options.variables ?? {})
      : messageListSession(document, io.print);
  const showOptions = () => session.options()?.forEach((text, i) => io.print(`  ${i + 1}) ${text}`));
  showOptions();
  for await (const raw of io.lines) {
    if (session.ended()) break;
    const input = raw.trim();
    if (input === ":quit" || input === ":q") return;
    if (input === ":vars") {
      const entries = Object.entries(session.variables());
      io.print(
        entries.length ? entries.map(([k, v]) => `${k} = ${JSON.stringify(v)}`).join("\n") : "(no variables)",
      );
    } else if (input === ":back") {
      if (!session.back()) io.print("(nothing to step back to)");
    } else if (input === ":help") io.print(help);
    else if (session.options()) {
      const index = Number(input);
      const count = session.options()!.length;
      if (!Number.isInteger(index) || !session.pick(index - 1)) {
        io.print(`Choose 1 to ${count}`);
        showOptions();
        continue;
      }
    } else if (input === "") session.advance();
    else io.print(help);
    if (session.ended()) break;
    showOptions();
  }
  if (session.ended()) io.print("— The end —");
}

function scriptSession(
  document: ChapterDocument,
  print: (text: string) => void,
  variables: Variables,
): Session {
  let shown: ScriptMessage[] = [];
  let choice: { labels: string[]; texts: string[] } | undefined;
  let ended = false;
  const player = new ChapterPlayer(ChapterNode.load(document), {
    getChapterState: () => ({ variables }),
    setChapterState: () => {},
    startChapter: () => {},
    endChapter: () => (ended = true),
    setLineNumber: () => {},
    setMessages: (messages) => {
      // One new line at a time: print it when the newest one changed.
      if (messages[0] && messages[0] !== shown[0] && messages.length >= shown.length)
        print(describe(fromScript(messages[0])));
      shown = messages;
    },
    setChoice: (labels, options) => (choice = { labels, texts: options.map((o) => o.text) }),
    setTimeGate: (duration) => print(`[wait ${formatDuration(duration)}: Enter to go on]`),
  });
  player.startExecution();
  return {
    advance: () => player.advance(),
    pick: (index) => {
      const label = choice?.labels[index];
      if (label === undefined) return false;
      choice = undefined;
      player.advance(label);
      return true;
    },
    back: () => {
      if (!player.goBack()) return false;
      print(`(back to) ${shown[0] ? describe(fromScript(shown[0])) : ""}`);
      return true;
    },
    variables: () => player.getVariables(),
    options: () => (player.getLocation()?.type === "Choice" ? choice?.texts : undefined),
    ended: () => ended,
  };
}

function messageListSession(document: MessageListDocument, print: (text: string) => void): Session {
  let shown: DisplayMessage[] = [];
  let ended = false;
  let line = 1;
  const player = new MessageListPlayer(document, {
    startChapter: () => {},
    endChapter: () => (ended = true),
    setLineNumber: (n) => (line = n),
    getLineNumber: () => line,
    setMessagesToShow: (messages) => {
      if (messages[0] && messages[0] !== shown[0] && messages.length >= shown.length)
        print(describe(fromDisplay(messages[0])));
      shown = messages;
    },
    setLineCount: () => {},
    showTimeGate: () => {
      print("[a wait: the app's wait rules decide how long]");
      return false;
    },
  });
  player.startExecution();
  return {
    advance: () => player.advance(),
    pick: () => false,
    back: () => {
      if (!player.goBack()) return false;
      print(`(back to) ${shown[0] ? describe(fromDisplay(shown[0])) : ""}`);
      return true;
    },
    variables: () => ({}),
    options: () => undefined,
    ended: () => ended,
  };
}
