// A passage while its file is being compiled.
import type { ScriptMessage, Statement } from "../../app/story";
import { endLabel, phoneCallMark, startLabel, videoCallMark } from "../../app/story";
import type { CallMark } from "./keys";
import { labelPattern } from "./lineParser";

export type Where = { line: number; column: number };

export interface PendingMessage {
  message: Omit<ScriptMessage, "key"> & { type: "Message"; character: string; text: string; path: string };
  writtenLabel: string;
  explicitKey?: string;
  mark: CallMark;
  hashContent: string;
  line: number;
  column: number;
}

/**
 * Where a passage comes from: written with `== label ==`, or made by the
 * compiler: a follow-on (lines written after logic), a reply written under
 * its option, or the gather where replies meet again.
 */
export type PassageOrigin = "written" | "followOn" | "reply" | "gather";

export interface PassageBuild {
  /** The final label for a written passage; a provisional one for a made one (named at the end). */
  label: string;
  writtenLabel: string;
  origin: PassageOrigin;
  line: number;
  column: number;
  messages: PendingMessage[];
  statements: Statement[];
  lastLine: number;
  lastColumn: number;
  /** A line of this passage could not be read, so its shape is unknown. */
  hadBrokenLine: boolean;
  /** Jump and option targets written in this passage, where they are written. */
  targets: (Where & { label: string })[];
  /** Where `end` or `-> END` is written in this passage. */
  ends: Where[];
  /** Part of a reply written under its option (a run-out there can also be gathered). */
  inReply: boolean;
  /** A reply: what its option says, which names the passage. */
  replySeed?: string;
  /** A gather: the passage whose choice it gathers, which names it when it opens with logic. */
  gatherOf?: PassageBuild;
  /** The last statement so far is a choice whose options all have conditions. */
  conditionalChoiceAt?: Where;
}

export const isMade = (passage: PassageBuild) => passage.origin !== "written";

/** The one option that offers a passage, wherever it is written. */
export interface OptionRecord {
  speaker: string;
  text: string;
  /** The text holds `{name}` placeholders (a template). */
  interpolate: boolean;
  image?: string;
  explicitKey?: string;
  line: number;
}

/** Why a writer cannot name a passage so, or undefined when the label is fine. */
export function writtenLabelProblem(label: string): string | undefined {
  if (label === startLabel) return `'${label}' is reserved: the compiler makes the START passage`;
  if (label === endLabel) return `'${label}' is reserved: END is where -> END goes`;
  if (!labelPattern.test(label))
    return `'${label}' is not a passage label: use letters, digits and _, starting with a letter`;
  if (label.includes(phoneCallMark) || label.includes(videoCallMark))
    return "A passage label must not contain PHONECALL or VIDEOCALL (they mark calls in message keys)";
  return undefined;
}
