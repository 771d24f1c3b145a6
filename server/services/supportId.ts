// POST /supportId: one short, stable identifier per user, kept in the
// default instance ("supportIds/<uid>", with the reverse "supportIdOwners/<id>"
// so that two users never share one). Both locations are closed to clients,
// and only the account itself, with its ID token, may ask for its identifier,
// at the rate the contract allows; the answers follow the hosted function's.
import { randomInt } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  newSupportId,
  supportIdMaxBodyBytes,
  supportIdRefusal as refusal,
  supportIdRequest,
  supportIdStatus as status,
} from "../../app/cloud/contracts";
import type { DatabaseInstance } from "../db/instance";
import { StorageError } from "../db/store";
import { getAt } from "../db/tree";
import { callerOrRefuse, readJsonObject, sendError, sendJson } from "../http/respond";
import type { RateLimit } from "./rateLimit";

/** The user's identifier, issuing and storing one first if there is none. */
export function supportIdFor(db: DatabaseInstance, userId: string): Promise<string> {
  // Checked against writes still on their way to disk too, so two requests never issue two identifiers.
  const existing = db.upcoming(["supportIds", userId]);
  if (typeof existing === "string")
    return new Promise((resolve, reject) =>
      db.afterSettled(() => {
        const stored = getAt(db.root, ["supportIds", userId]);
        if (typeof stored === "string") resolve(stored);
        else reject(new StorageError("The support identifier was not stored; ask again."));
      }),
    );
  let id = newSupportId(randomInt);
  while (db.upcoming(["supportIdOwners", id]) !== null) id = newSupportId(randomInt);
  return new Promise((resolve, reject) =>
    db.write(
      {
        base: [],
        changes: [
          [`supportIds/${userId}`, id],
          [`supportIdOwners/${id}`, userId],
        ],
        principal: { kind: "admin" },
      },
      (error) => (error ? reject(error) : resolve(id)),
    ),
  );
}

export async function serveSupportId(
  req: IncomingMessage,
  res: ServerResponse,
  db: DatabaseInstance,
  accountOf: (idToken: string) => string | null,
  limit: RateLimit,
): Promise<void> {
  if (req.method !== "POST") return sendError(res, status.wrongMethod, refusal.wrongMethod);
  const body = supportIdRequest.safeParse(await readJsonObject(req, supportIdMaxBodyBytes));
  if (!body.success) return sendError(res, status.badRequest, refusal.badRequest);
  const uid = await callerOrRefuse(req, res, body.data.userId, accountOf);
  if (uid === null) return;
  const wait = limit.take(uid);
  if (wait > 0) {
    res.setHeader("Retry-After", String(wait));
    return sendError(res, status.tooManyRequests, refusal.tooManyRequests);
  }
  sendJson(res, status.ok, { supportId: await supportIdFor(db, uid) });
}
