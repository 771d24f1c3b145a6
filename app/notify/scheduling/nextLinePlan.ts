import { isPlainObject } from "../../core";
import { readNextOrder, readNextSuccessor } from "../../reader";
import {
  ChapterNode,
  endLabel,
  interpolate,
  resumeStoredState,
  type StoryRecord,
  type VariableValue,
} from "../../story";
import { NotificationGroups, NotificationTypes, type Planned } from "./notificationTypes";

export interface NextLineInput {
  readonly url: string;
  readonly story: string;
  readonly chapter: number;
  readonly line: number;
  /** Device-clock times, from `nextLineTimes`. */
  readonly times: readonly number[];
  readonly chapterState: unknown;
  /** The current chapter has just ended (the current chapter already points at the next one). */
  readonly ended: boolean;
}

export interface NextLineDeps {
  storyForIdentifier(id: string): Promise<StoryRecord | null | undefined>;
  /** The chapter file, read as JSON; rejects on any failure. */
  fetchChapter(chapterFilename: string): Promise<unknown>;
  readNextOrder(): unknown;
  schedule(notification: Planned): void;
  /** True once the run has been cancelled (the reader came back): nothing more is scheduled. */
  cancelled(): boolean;
}

interface Message {
  readonly type?: unknown;
  readonly text?: unknown;
  readonly contentType?: unknown;
  readonly character?: unknown;
  readonly speaker?: unknown;
  readonly interpolate?: unknown;
}

const scriptFormat = "zavavuve";
const silentContent = new Set(["image", "audio", "video"]);

/** Typing indicators and media take their time slot but show nothing. */
const worthNotifying = (m: Message) => m.text !== "..." && !silentContent.has(String(m.contentType));

const messagesOf = (value: unknown): Message[] => (Array.isArray(value) ? value.filter(isPlainObject) : []);

/** The messages still to come in the current chapter, and whether a script chapter goes on past this passage. */
function comingMessages(document: unknown, isScript: boolean, input: NextLineInput): { messages: Message[]; goesOn: boolean } | undefined {
  if (!isScript) {
    const all = isPlainObject(document) ? messagesOf(document.Messages) : [];
    return { messages: all.slice(input.line).filter((m) => m.type === "CharacterMessage"), goesOn: false };
  }
  if (!isPlainObject(input.chapterState)) return undefined;
  const node = ChapterNode.load(document);
  // Found again the way the player will find it, also in a chapter edited since it was saved.
  const location = resumeStoredState(node, input.chapterState);
  // Stopped at a choice, a gate or the end: what comes next is not known yet.
  if (location?.type !== "Messages") return undefined;
  const passage = node.getPassage(location.label);
  if (!passage) return undefined;
  const first = passage.logic.statements[0] as { label?: unknown } | undefined;
  return {
    messages: passage.messages.messages.slice(location.line).filter((m) => m.type === "Message"),
    goesOn: first?.label !== endLabel,
  };
}

async function nextChapterOf(story: StoryRecord, chapter: number, ended: boolean, deps: NextLineDeps) {
  const chapters = story.Chapters ?? [];
  if (ended && chapter < chapters.length) return { story, chapter };
  if (!ended && chapter < chapters.length - 1) return { story, chapter: chapter + 1 };
  const following = readNextSuccessor(story, readNextOrder(deps.readNextOrder()));
  const next = following === undefined ? undefined : await deps.storyForIdentifier(following);
  return next ? { story: next, chapter: 0 } : undefined;
}

/** Schedules the coming messages as if the characters were texting, then the waiting next chapter. */
export async function planNextLines(input: NextLineInput, deps: NextLineDeps): Promise<void> {
  let counter = 0;
  // Lines that show variables read them as the reader's chapter state holds them now.
  const variables = isPlainObject(input.chapterState) ? input.chapterState.variables : undefined;
  const read = (name: string): VariableValue => {
    const value = isPlainObject(variables) && Object.hasOwn(variables, name) ? variables[name] : false;
    return typeof value === "boolean" || typeof value === "number" || typeof value === "string" ? value : false;
  };
  const schedule = (m: Message, fireAt: number, data: Planned["data"]) => {
    if (deps.cancelled()) return;
    counter += 1;
    deps.schedule({
      id: `chapter_message_${counter}`,
      fireAt,
      badge: counter,
      group: NotificationGroups.story,
      title: String(m.character ?? m.speaker ?? ""),
      body: m.interpolate === true ? interpolate(String(m.text ?? ""), read) : String(m.text ?? ""),
      data,
    });
  };
  const story = await deps.storyForIdentifier(input.story);
  if (!story || deps.cancelled()) return;
  const record = story.Chapters?.[input.chapter];
  const isScript = record?.ScriptFormat === scriptFormat;
  let k = 0;
  let goesOn = false;
  // After a chapter's end nothing of it is left to announce, so its file is not needed.
  if (!input.ended) {
    if (!record) return;
    const coming = comingMessages(await deps.fetchChapter(record.chapterFilename), isScript, input);
    if (!coming || deps.cancelled()) return;
    goesOn = coming.goesOn;
    k = Math.min(coming.messages.length, input.times.length);
    const data = { url: input.url, story: story.ID, chapter: input.chapter, notifType: NotificationTypes.NextLine };
    coming.messages.slice(0, k).forEach((m, i) => {
      if (worthNotifying(m)) schedule(m, input.times[i]!, data);
    });
  }
  const remaining = input.times.slice(k);
  if (remaining.length === 0 || goesOn) return;
  const next = await nextChapterOf(story, input.chapter, input.ended, deps);
  if (!next || deps.cancelled()) return;
  const data = { url: input.url, story: next.story.ID, chapter: next.chapter, notifType: NotificationTypes.NextLine };
  schedule(
    { character: "NARRATOR", text: `Chapter ${next.chapter + 1} from ${next.story.StoryName} is waiting for you` },
    remaining[0]!,
    data,
  );
  const nextRecord = next.story.Chapters?.[next.chapter];
  if (remaining.length < 2 || !nextRecord) return;
  const document = await deps.fetchChapter(nextRecord.chapterFilename);
  if (deps.cancelled()) return;
  const passages = isPlainObject(document) && Array.isArray(document.passages) ? document.passages : [];
  const second = passages[1];
  const list = isPlainObject(second) && isPlainObject(second.messages) ? second.messages.messages : undefined;
  if (!Array.isArray(list)) return;
  const kind = isScript ? "Message" : "CharacterMessage";
  const kept = messagesOf(list).filter((m) => m.type === kind).slice(0, remaining.length - 1);
  kept.forEach((m, i) => {
    if (worthNotifying(m)) schedule(m, remaining[i + 1]!, data);
  });
}
