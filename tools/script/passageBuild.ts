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
