// POST /supportId: the one request the app makes of the backend functions.
// The local cloud (server/) and the hosted function (functions/) answer it
// the same way, so the app changes nothing but its settings between them.
// The mini build of the schema library: the app reads some of these at every
// start, and its functions tree-shake where the method-chaining build does not.
import { z } from "zod/mini";
import { accountIdSchema } from "./accountId";

export const supportIdPath = "/supportId";

/** Bodies above this size are refused with 413 before they are read. */
export const supportIdMaxBodyBytes = 16 * 1024;

// Letters and digits without 0/O or 1/I/L, so the identifier survives being
// read out over the phone.
export const supportIdAlphabet = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
export const supportIdLength = 8;

/** A fresh identifier; `randomBelow(n)` gives a uniform random integer in [0, n). */
export function newSupportId(randomBelow: (n: number) => number): string {
  let id = "";
  for (let i = 0; i < supportIdLength; i++) id += supportIdAlphabet[randomBelow(supportIdAlphabet.length)];
  return id;
}

/** At most `requests` answers per account in any window of `windowMs`; more get 429. */
export const supportIdRateLimit = { requests: 10, windowMs: 60 * 60 * 1000 } as const;

export const supportIdRequest = z.object({ userId: accountIdSchema });
export type SupportIdRequest = z.infer<typeof supportIdRequest>;

export const supportIdResponse = z.object({ supportId: z.string().check(z.minLength(1)) });
export type SupportIdResponse = z.infer<typeof supportIdResponse>;

/** Body of every refusal. */
export const supportIdError = z.object({ error: z.string() });

/**
 * Answers: 200 with SupportIdResponse; 400 for a body that is not a
 * SupportIdRequest; 401 without a valid "Authorization: Bearer <ID token>";
 * 403 when the token's account is not `userId`; 405 for another method; 413
 * for a body over the limit; 429 when that account asks too often.
 */
export const supportIdStatus = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  wrongMethod: 405,
  tooLarge: 413,
  tooManyRequests: 429,
} as const;

/** What the local cloud and the hosted function both say when they refuse (the token checks' texts are callerAccount's). */
export const supportIdRefusal = {
  wrongMethod: 'Use POST with a JSON body {"userId": ...}.',
  badRequest: "userId must be a non-empty text of at most 128 characters without . # $ [ ] /.",
  tooManyRequests: "Too many support identifier requests for this account; try again later.",
} as const;

/** The request header carrying the ID token. */
export const bearer = (idToken: string) => `Bearer ${idToken}`;

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | readonly string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const match = typeof value === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(value) : null;
  return match ? match[1] : null;
}

/** The account a request may act for, or the refusal to answer with. */
export type Caller = { uid: string } | { status: 401 | 403; error: string };

/**
 * The one check of a request's ID token, for every endpoint that acts for an
 * account (support id, push plan), locally and hosted: 401 when the header
 * has no bearer token, 401 (told apart) when the token is not valid, 403 when
 * it is another account's than `userId`. `accountOf` gives the token's
 * account, or null when the token does not verify.
 */
export async function callerAccount(
  header: string | readonly string[] | undefined,
  userId: string,
  accountOf: (token: string) => string | null | Promise<string | null>,
): Promise<Caller> {
  const token = bearerToken(header);
  if (token === null)
    return { status: 401, error: "An Authorization: Bearer <ID token> header of a signed-in account is required." };
  const uid = await accountOf(token);
  if (uid === null)
    return { status: 401, error: "The ID token in the Authorization header is not valid (forged, altered or expired)." };
  if (uid !== userId) return { status: 403, error: "The token belongs to another account." };
  return { uid };
}
