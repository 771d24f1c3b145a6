// POST /supportId with the contract the local cloud answers too: the caller's
// ID token is required, the identifier is given for that account only, and
// each account is rate-limited.
import {
  callerAccount,
  supportIdMaxBodyBytes,
  supportIdRefusal as refusal,
  supportIdRequest,
  supportIdStatus as status,
} from "../../app/cloud/contracts";
import { readJsonBody, sendError, sendJson, type Handler } from "./http";

export interface SupportIdDeps {
  /** The uid of a valid ID token; null for any other token. */
  accountOf(token: string): Promise<string | null>;
  /** False when the account is over its rate limit (counting this request). */
  takeRequest(uid: string): Promise<boolean>;
  /** The account's identifier, issued and stored first when it has none. */
  supportIdFor(uid: string): Promise<string>;
}

export function supportIdHandler(deps: SupportIdDeps): Handler {
  return async (req, res) => {
    if (req.method !== "POST")
      return sendError(res, status.wrongMethod, refusal.wrongMethod);
    const body = readJsonBody(req, supportIdMaxBodyBytes);
    if (!body.ok) return sendError(res, body.status, body.message);
    const request = supportIdRequest.safeParse(body.value);
    if (!request.success) return sendError(res, status.badRequest, refusal.badRequest);
    const caller = await callerAccount(req.headers.authorization, request.data.userId, deps.accountOf);
    if ("status" in caller) return sendError(res, caller.status, caller.error);
    if (!(await deps.takeRequest(caller.uid)))
      return sendError(res, status.tooManyRequests, refusal.tooManyRequests);
    sendJson(res, status.ok, { supportId: await deps.supportIdFor(caller.uid) });
  };
}
