// The push plan: what the app hands the cloud when it goes to the background
// (the notifications its planner made for the absence), what the cloud sends
// to the browser's push service for each of them, and the limits both sides
// hold to. Used by the app, the local cloud and the hosted functions alike.
// The mini build of the schema library: the app reads some of these at every
// start, and its functions tree-shake where the method-chaining build does not.
import { z } from "zod/mini";
import { utf8Encode } from "../utils/textBytes";
import { accountIdSchema } from "./accountId";
import { pushEndpointMaxChars } from "./pushEndpoint";
import { pushGroups, pushPlanLimits } from "./pushNames";

// The names and limits alone (no schema) are in pushNames.ts, so that the app's
// first load can use them without the schema library's full build.
export { pushGroups, pushPlanLimits, pushPlanPaths, pushSubscriptionPath } from "./pushNames";

const day = 24 * 60 * 60 * 1000;

const base64url = /^[A-Za-z0-9_-]+$/;

export const pushSubscriptionSchema = z.object({
  endpoint: z.url().check(z.maxLength(pushEndpointMaxChars)),
  expirationTime: z.optional(z.nullable(z.number())),
  keys: z.object({
    // An uncompressed P-256 point (65 bytes) and a 16-byte secret, URL-safe Base64 without padding.
    p256dh: z.string().check(z.length(87), z.regex(base64url)),
    auth: z.string().check(z.length(22), z.regex(base64url)),
  }),
});
export type PushSubscriptionRecord = z.infer<typeof pushSubscriptionSchema>;

/** Where the app keeps its subscription in the default database instance; only that account reads and writes it. */

const dataValue = z.union([z.string().check(z.maxLength(pushPlanLimits.maxDataTextChars)), z.number(), z.boolean()]);

export const pushPlanEntrySchema = z.object({
  id: z.string().check(z.minLength(1), z.maxLength(128)),
  /** On the cloud's clock (the app's synchronised clock), epoch ms. */
  fireAt: z.int(),
  title: z.string().check(z.maxLength(pushPlanLimits.maxTitleChars)),
  body: z.string().check(z.maxLength(pushPlanLimits.maxBodyChars)),
  group: z.enum(pushGroups),
  badge: z.optional(z.int().check(z.minimum(0), z.maximum(9999))),
  force: z.optional(z.boolean()),
  data: z
    .record(z.string().check(z.maxLength(64)), dataValue)
    .check(z.refine((data) => Object.keys(data).length <= pushPlanLimits.maxDataFields, "too many data fields")),
});
export type PushPlanEntry = z.infer<typeof pushPlanEntrySchema>;

export const pushPlanRequestSchema = z.object({
  userId: accountIdSchema,
  entries: z
    .array(pushPlanEntrySchema)
    .check(z.maxLength(pushPlanLimits.maxEntries, `at most ${pushPlanLimits.maxEntries} entries`)),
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

function describe(error: z.core.$ZodError): string {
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
  badge: z.optional(z.number()),
  force: z.optional(z.boolean()),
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
