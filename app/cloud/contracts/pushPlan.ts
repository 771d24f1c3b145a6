// The push plan: what the app hands the cloud when it goes to the background
// (the notifications its planner made for the absence), what the cloud sends
// to the browser's push service for each of them, and the limits both sides
// hold to. Used by the app, the local cloud and the hosted functions alike.
import { z } from "zod";
import { utf8Encode } from "../utils/textBytes";
import { accountIdSchema } from "./accountId";
import { pushGroups, pushPlanLimits } from "./pushNames";

// The names and limits alone (no schema) are in pushNames.ts, so that the app's
// first load can use them without the schema library's full build.
export { pushGroups, pushPlanLimits, pushPlanPaths, pushSubscriptionPath } from "./pushNames";

const day = 24 * 60 * 60 * 1000;

const base64url = /^[A-Za-z0-9_-]+$/;

export const pushSubscriptionSchema = z.object({
  endpoint: z.string().max(2048).url(),
  expirationTime: z.number().nullable().optional(),
  keys: z.object({
    // An uncompressed P-256 point (65 bytes) and a 16-byte secret, URL-safe Base64 without padding.
    p256dh: z.string().length(87).regex(base64url),
    auth: z.string().length(22).regex(base64url),
  }),
});
export type PushSubscriptionRecord = z.infer<typeof pushSubscriptionSchema>;

/** Where the app keeps its subscription in the default database instance; only that account reads and writes it. */

const dataValue = z.union([z.string().max(pushPlanLimits.maxDataTextChars), z.number(), z.boolean()]);

export const pushPlanEntrySchema = z.object({
  id: z.string().min(1).max(128),
  /** On the cloud's clock (the app's synchronised clock), epoch ms. */
  fireAt: z.number().int(),
  title: z.string().max(pushPlanLimits.maxTitleChars),
  body: z.string().max(pushPlanLimits.maxBodyChars),
  group: z.enum(pushGroups),
  badge: z.number().int().min(0).max(9999).optional(),
  force: z.boolean().optional(),
  data: z
    .record(z.string().max(64), dataValue)
    .refine((data) => Object.keys(data).length <= pushPlanLimits.maxDataFields, "too many data fields"),
});
export type PushPlanEntry = z.infer<typeof pushPlanEntrySchema>;

export const pushPlanRequestSchema = z.object({
  userId: accountIdSchema,
  entries: z
    .array(pushPlanEntrySchema)
    .max(pushPlanLimits.maxEntries, `at most ${pushPlanLimits.maxEntries} entries`),
});
export type PushPlanRequest = z.infer<typeof pushPlanRequestSchema>;

export interface PushPlanResponse {
  accepted: number;
  /** Whether the cloud holds a subscription to send them to; without one nothing will arrive. */
  subscribed: boolean;
}

export const pushCancelRequestSchema = z.object({ userId: accountIdSchema });
export type PushCancelRequest = z.infer<typeof pushCancelRequestSchema>;

export interface PushCancelResponse {
  cancelled: number;
  /** Ids of the plan's notifications already handed to the push service. */
  shown: string[];
}

export type PushPlanCheck = { ok: true; plan: PushPlanRequest } | { ok: false; error: string };

function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  const where = issue.path.length > 0 ? issue.path.join(".") : "body";
  return `${where}: ${issue.message}`;
}

export const messageBytes = (message: PushMessage) => utf8Encode(JSON.stringify(message)).length;

/** Reads a plan request against the cloud's clock: shape, limits, unique ids, times within the horizon. */
export function checkPushPlan(body: unknown, now: number): PushPlanCheck {
  const parsed = pushPlanRequestSchema.safeParse(body);
  if (!parsed.success) return { ok: false, error: describe(parsed.error) };
  const seen = new Set<string>();
  for (const [index, entry] of parsed.data.entries.entries()) {
    if (seen.has(entry.id)) return { ok: false, error: `entries.${index}.id: "${entry.id}" appears twice` };
    seen.add(entry.id);
    if (entry.fireAt < now - pushPlanLimits.maxPastMs)
      return { ok: false, error: `entries.${index}.fireAt: lies in the past` };
    if (entry.fireAt > now + pushPlanLimits.horizonMs)
      return {
        ok: false,
        error: `entries.${index}.fireAt: lies more than ${pushPlanLimits.horizonMs / day} days ahead`,
      };
    if (messageBytes(pushMessageOf(entry)) > pushPlanLimits.maxMessageBytes)
      return {
        ok: false,
        error: `entries.${index}: longer than one push message (${pushPlanLimits.maxMessageBytes} bytes)`,
      };
  }
  return { ok: true, plan: parsed.data };
}

/** What the service worker receives in a push message. */
export const pushMessageSchema = z.object({
  v: z.literal(1),
  id: z.string(),
  title: z.string(),
  body: z.string(),
  group: z.string(),
  badge: z.number().optional(),
  force: z.boolean().optional(),
  data: z.record(z.string(), dataValue),
});
export type PushMessage = z.infer<typeof pushMessageSchema>;

export function pushMessageOf(entry: PushPlanEntry): PushMessage {
  const message: PushMessage = {
    v: 1,
    id: entry.id,
    title: entry.title,
    body: entry.body,
    group: entry.group,
    data: entry.data,
  };
  if (entry.badge !== undefined) message.badge = entry.badge;
  if (entry.force !== undefined) message.force = entry.force;
  return message;
}
