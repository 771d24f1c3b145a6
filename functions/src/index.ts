// The deployed functions, over the project's Realtime Database through the
// admin SDK, each answering the same contract as the local cloud's endpoint:
// the support identifier, the analytics and crash-log collectors (Hosting
// rewrites the app's own paths to them, firebase.json), and hosted push (the
// push-plan endpoints and the scheduled sender).
import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getDatabase } from "firebase-admin/database";
import { logger } from "firebase-functions";
import { defineSecret, defineString } from "firebase-functions/params";
import { setGlobalOptions } from "firebase-functions/v2";
import { onRequest } from "firebase-functions/v2/https";
import { onSchedule } from "firebase-functions/v2/scheduler";
import {
  accountIdSchema,
  callerAccount,
  checkPushPlan,
  pushCancelRequestSchema,
  pushPlanLimits,
  type PushCancelResponse,
  type PushPlanResponse,
} from "../../app/cloud/contracts";
import { createPushSender } from "../../server/push/sender";
import { collectorHandler, type RecordWriter } from "./collectors";
import { cancelPlan, sendDue, storePlan, type AdminDatabase } from "./hostedQueue";
import { supportIdHandler } from "./supportId";
import { supportIdFor, takeSupportIdRequest } from "./supportIdStore";

// Hosting's rewrites in firebase.json name this region; change both together.
export const region = "us-central1";
// A ceiling on instances caps what a flood of requests can cost.
setGlobalOptions({ region, maxInstances: 10 });

initializeApp();
const vapidPublicKey = defineString("VAPID_PUBLIC_KEY");
const vapidSubject = defineString("VAPID_SUBJECT", { default: "mailto:push@velmora.example" });
const vapidPrivateKey = defineSecret("VAPID_PRIVATE_KEY");

// The account of a valid ID token; null for any other (forged, altered, expired, of another project).
const accountOf = (token: string) =>
  getAuth()
    .verifyIdToken(token)
    .then(
      (decoded) => decoded.uid,
      () => null,
    );

function adminDatabase(): AdminDatabase {
  const db = getDatabase();
  return {
    get: async (path) => (await db.ref(path).get()).val(),
    update: (values) => db.ref().update(values),
    keysUpTo: async (path, endKey, limit) =>
      (await db.ref(path).orderByKey().endAt(endKey).limitToFirst(limit).get()).val() ?? {},
  };
}

export const supportId = onRequest(
  supportIdHandler({
    accountOf,
    takeRequest: (uid) => takeSupportIdRequest(getDatabase(), uid, Date.now()),
    supportIdFor: (uid) => supportIdFor(getDatabase(), uid),
  }),
);

// Crash reports are logged as warnings so that they stand out from analytics.
const writeRecord: RecordWriter = (kind, record, receivedAt) =>
  (kind === "crashlog" ? logger.warn : logger.info)(kind, { kind, receivedAt, record });

export const analytics = onRequest(collectorHandler("analytics", writeRecord));
export const crashlog = onRequest(collectorHandler("crashlog", writeRecord));

export const pushPlan = onRequest({ cors: true }, async (req, res) => {
  if (req.method !== "POST") return void res.status(405).json({ error: "Use POST with a JSON body." });
  if (req.rawBody.length > pushPlanLimits.maxBytes)
    return void res
      .status(413)
      .json({ error: `Request body is larger than ${pushPlanLimits.maxBytes} bytes.` });
  const userId = accountIdSchema.safeParse(req.body?.userId);
  if (!userId.success) return void res.status(400).json({ error: "userId must be a valid account id." });
  const who = await callerAccount(req.headers.authorization, userId.data, accountOf);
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
  const who = await callerAccount(req.headers.authorization, parsed.data.userId, accountOf);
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
    });
    await sendDue(adminDatabase(), sender, Date.now());
  },
);
