// POST /supportId: one short, stable identifier per user, kept in the
// default instance ("supportIds/<uid>", with the reverse "supportIdOwners/<id>"
// so that two users never share one). Both locations are closed to clients.
import { randomInt } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  supportIdAlphabet,
  supportIdLength,
  supportIdMaxBodyBytes,
  supportIdRequest,
} from "../../app/cloud/contracts";
import type { DatabaseInstance } from "../db/instance";
import { getAt } from "../db/tree";
import { readJsonObject, sendError, sendJson } from "../http/respond";

function newId(): string {
  let id = "";
  for (let i = 0; i < supportIdLength; i++) id += supportIdAlphabet[randomInt(supportIdAlphabet.length)];
  return id;
}

/** The user's identifier, issuing and storing one first if there is none. */
export function supportIdFor(db: DatabaseInstance, userId: string): Promise<string> {
  const existing = getAt(db.root, ["supportIds", userId]);
  if (typeof existing === "string") return new Promise((resolve) => db.afterDurable(() => resolve(existing)));
  let id = newId();
  while (getAt(db.root, ["supportIdOwners", id]) !== null) id = newId();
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
  verifyBearer: (token: string) => string | null,
): Promise<void> {
  if (req.method !== "POST") return sendError(res, 405, "Use POST with a JSON body {\"userId\": ...}.");
  const body = supportIdRequest.safeParse(await readJsonObject(req, supportIdMaxBodyBytes));
  if (!body.success)
    return sendError(res, 400, "userId must be a non-empty text of at most 128 characters without . # $ [ ] /.");
  const { userId } = body.data;
  const authorization = req.headers.authorization;
  if (authorization) {
    // A caller that identifies itself may only ask for its own identifier.
    const uid = /^Bearer\s+(.+)$/i.exec(authorization) ? verifyBearer(authorization.replace(/^Bearer\s+/i, "")) : null;
    if (uid === null) return sendError(res, 401, "The Authorization token is not valid.");
    if (uid !== userId) return sendError(res, 403, "The token belongs to another user.");
  }
  sendJson(res, 200, { supportId: await supportIdFor(db, userId) });
}
