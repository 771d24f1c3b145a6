// Hosted push: the push-plan endpoints and the scheduled sender, over the
// project's Realtime Database through the admin SDK. The plan contract and
// the sender are the ones the app and the local cloud use.
import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getDatabase } from "firebase-admin/database";
import { defineSecret, defineString } from "firebase-functions/params";
import { onRequest, type Request } from "firebase-functions/v2/https";
import { onSchedule } from "firebase-functions/v2/scheduler";
import {
  checkPushPlan,
  pushCancelRequestSchema,
  pushPlanLimits,
  type PushCancelResponse,
  type PushPlanResponse,
} from "../../app/cloud/contracts/pushPlan";
import { createPushSender, isKnownPushService } from "../../server/push/sender";
import { cancelPlan, sendDue, storePlan, type AdminDatabase } from "./hostedQueue";

initializeApp();
const vapidPublicKey = defineString("VAPID_PUBLIC_KEY");
const vapidSubject = defineString("VAPID_SUBJECT", { default: "mailto:push@velmora.example" });
const vapidPrivateKey = defineSecret("VAPID_PRIVATE_KEY");

function adminDatabase(): AdminDatabase {
  const db = getDatabase();
  return {
    get: async (path) => (await db.ref(path).get()).val(),
    update: (values) => db.ref().update(values),
    keysUpTo: async (path, endKey, limit) =>
      (await db.ref(path).orderByKey().endAt(endKey).limitToFirst(limit).get()).val() ?? {},
  };
}

/** The account of the request's ID token, or the status to answer with. */
async function caller(
  req: Request,
  userId: unknown,
): Promise<{ uid: string } | { status: number; error: string }> {
  const match = /^Bearer\s+(\S+)$/i.exec(req.get("authorization") ?? "");
  if (!match)
    return {
      status: 401,
      error: "An Authorization: Bearer <ID token> header of a signed-in account is required.",
    };
  try {
    const token = await getAuth().verifyIdToken(match[1]);
    if (token.uid !== userId) return { status: 403, error: "The token belongs to another account." };
    return { uid: token.uid };
  } catch {
    return { status: 401, error: "The Authorization token is not valid." };
  }
}

export const pushPlan = onRequest({ cors: true }, async (req, res) => {
  if (req.method !== "POST") return void res.status(405).json({ error: "Use POST with a JSON body." });
  if (req.rawBody.length > pushPlanLimits.maxBytes)
    return void res
      .status(413)
      .json({ error: `Request body is larger than ${pushPlanLimits.maxBytes} bytes.` });
  const who = await caller(req, req.body?.userId);
  if ("status" in who) return void res.status(who.status).json({ error: who.error });
  const check = checkPushPlan(req.body, Date.now());
  if (!check.ok) return void res.status(400).json({ error: `The plan was refused: ${check.error}.` });
  const db = adminDatabase();
  await storePlan(db, who.uid, check.plan.entries);
  const answer: PushPlanResponse = {
    accepted: check.plan.entries.length,
    subscribed: (await db.get(`pushSubscriptions/${who.uid}`)) !== null,
  };
  res.json(answer);
});

export const pushPlanCancel = onRequest({ cors: true }, async (req, res) => {
  if (req.method !== "POST") return void res.status(405).json({ error: "Use POST with a JSON body." });
  const parsed = pushCancelRequestSchema.safeParse(req.body);
  if (!parsed.success) return void res.status(400).json({ error: "userId must be a valid account id." });
  const who = await caller(req, parsed.data.userId);
  if ("status" in who) return void res.status(who.status).json({ error: who.error });
  const answer: PushCancelResponse = await cancelPlan(adminDatabase(), who.uid);
  res.json(answer);
});

// The scheduler's finest step is a minute, so hosted notifications arrive up to a minute after their time.
export const pushSender = onSchedule(
  { schedule: "every 1 minutes", secrets: [vapidPrivateKey] },
  async () => {
    const sender = createPushSender({
      vapid: {
        subject: vapidSubject.value(),
        publicKey: vapidPublicKey.value(),
        privateKey: vapidPrivateKey.value(),
      },
      allowEndpoint: isKnownPushService,
    });
    await sendDue(adminDatabase(), sender, Date.now());
  },
);
