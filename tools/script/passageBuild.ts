// A passage while its file is being compiled.
import type { ScriptMessage, Statement } from "../../app/story";
import type { CallMark } from "./keys";

export interface PendingMessage {
  message: Omit<ScriptMessage, "key"> & { type: "Message"; character: string; text: string; path: string };
  writtenLabel: string;
  explicitKey?: string;
  mark: CallMark;
  hashContent: string;
}

export interface PassageBuild {
  label: string;
  writtenLabel: string;
  generated: boolean;
  line: number;
  column: number;
  messages: PendingMessage[];
  statements: Statement[];
  lastLine: number;
  lastColumn: number;
  splitCount: number;
  /** A line of this passage could not be read, so its shape is unknown. */
  hadBrokenLine: boolean;
}

/** The one option that offers a passage, wherever it is written. */
export interface OptionRecord {
  speaker: string;
  text: string;
  image?: string;
  explicitKey?: string;
  line: number;
}
