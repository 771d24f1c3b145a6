import { z } from "zod";
import type { ScriptMessage, Variables } from "../document/chapterDocument";
import { scriptMessageSchema } from "../document/chapterDocument";

export type MessagesLocation = { type: "Messages"; label: string; line: number };
export type ChoiceLocation = { type: "Choice"; choices: string[] };
export type EndLocation = { type: "End" };
export type TimeGateLocation = { type: "TimeGate"; duration: number; label: string; index: number };
export type Location = MessagesLocation | ChoiceLocation | EndLocation | TimeGateLocation;

/** The saved state of a script chapter, handed to the host at every save. */
export interface ChapterState {
  /** Newest first. */
  messages: ScriptMessage[];
  variables: Variables;
  location: Location;
}

/** What a host may return: a full state, variables only (a chapter not begun), or nothing. */
export interface StoredChapterState {
  messages?: unknown;
  variables?: unknown;
  location?: unknown;
}

const locationSchemas = {
  Messages: z.object({
    type: z.literal("Messages"),
    label: z.string(),
    line: z.number().int().nonnegative(),
  }),
  Choice: z.object({ type: z.literal("Choice"), choices: z.array(z.string()) }),
  End: z.object({ type: z.literal("End") }),
  TimeGate: z.object({
    type: z.literal("TimeGate"),
    duration: z.number().finite(),
    label: z.string(),
    index: z.number().int().nonnegative(),
  }),
} as const;

export type RestoredLocation =
  | { kind: "none" }
  | { kind: "valid"; location: Location }
  /** A type this player does not know: an execution error. */
  | { kind: "unknown"; type: string }
  /** A known type whose fields are damaged: recovered quietly like a missing passage. */
  | { kind: "damaged" };

export function readStoredLocation(raw: unknown): RestoredLocation {
  if (raw === undefined || raw === null) return { kind: "none" };
  if (typeof raw === "string") return { kind: "unknown", type: raw };
  const type = typeof raw === "object" ? (raw as { type?: unknown }).type : undefined;
  if (typeof type !== "string" || !Object.hasOwn(locationSchemas, type))
    return { kind: "unknown", type: String(type) };
  const parsed = locationSchemas[type as keyof typeof locationSchemas].safeParse(raw);
  return parsed.success ? { kind: "valid", location: parsed.data as Location } : { kind: "damaged" };
}

const variableValueSchema = z.union([z.boolean(), z.number().finite(), z.string()]);

/** Saved messages, keeping only well-formed records (a damaged entry would break the views). */
export function readStoredMessages(raw: unknown): ScriptMessage[] {
  if (!Array.isArray(raw)) return [];
  const out: ScriptMessage[] = [];
  for (const entry of raw) {
    const parsed = scriptMessageSchema.safeParse(entry);
    if (parsed.success) out.push(parsed.data as ScriptMessage);
  }
  return out;
}

export function readStoredVariables(raw: unknown): Variables {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return {};
  // fromEntries defines own properties, so even a variable named "__proto__" survives.
  return Object.fromEntries(
    Object.entries(raw).filter(([, value]) => variableValueSchema.safeParse(value).success),
  ) as Variables;
}
