import { z } from "zod";
import type { DisplayMessage } from "./displayMessage";

/** A message-list chapter: ready-made display messages in reading order. */
export interface MessageListDocument {
  formatVersion?: number;
  RequiredScriptVersion?: number;
  ID?: string;
  Messages: DisplayMessage[];
}

export const displayMessageSchema = z.looseObject({ type: z.string() });

export const messageListDocumentSchema = z.looseObject({
  formatVersion: z.number().int().positive().optional(),
  RequiredScriptVersion: z.number().optional(),
  ID: z.string().optional(),
  Messages: z.array(displayMessageSchema),
});
