// The authentication REST endpoints the client library calls in emulator
// mode, with the error messages it maps to its error codes.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Clock } from "../clock";
import { StorageError } from "../db/store";
import { BodyError, readBody, sendJson } from "../http/respond";
import { AccountExistsError, BadCredentialsError, type Account, type AccountStore } from "./accounts";
import { idTokenLifetimeSeconds, type TokenSigner } from "./tokens";

export const identityPrefix = "/identitytoolkit.googleapis.com/";
export const secureTokenPrefix = "/securetoken.googleapis.com/";

class AuthError extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
  ) {
    super(code);
  }
}

function sendAuthError(res: ServerResponse, error: AuthError): void {
  sendJson(res, error.status, {
    error: { code: error.status, message: error.code, errors: [{ message: error.code, domain: "global", reason: "invalid" }] },
  });
}

const emailPattern = /^[^\s@]+@[^\s@]+$/;

function textField(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new AuthError(`INVALID_${name.toUpperCase()}`);
  return value;
}

export interface AuthServices {
  accounts: AccountStore;
  signer: TokenSigner;
  clock: Clock;
}

async function parseBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req, 64 * 1024);
  const type = String(req.headers["content-type"] ?? "");
  if (type.includes("application/x-www-form-urlencoded")) return Object.fromEntries(new URLSearchParams(text));
  if (text.trim() === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AuthError("INVALID_JSON_PAYLOAD");
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new AuthError("INVALID_JSON_PAYLOAD");
  return parsed as Record<string, unknown>;
}

async function signedIn(services: AuthServices, account: Account, kind: string, isNewUser: boolean) {
  const now = services.clock.now();
  const provider = account.email ? "password" : "anonymous";
  const idToken = services.signer.mint({ uid: account.uid, email: account.email, authTime: now, provider }, now);
  const refreshToken = await services.accounts.issueRefreshToken(account.uid);
  return {
    kind,
    localId: account.uid,
    ...(account.email ? { email: account.email } : {}),
    displayName: "",
    idToken,
    refreshToken,
    expiresIn: String(idTokenLifetimeSeconds),
    ...(kind.endsWith("VerifyPasswordResponse") ? { registered: true } : {}),
    isNewUser,
  };
}

function userInfo(services: AuthServices, account: Account) {
  return {
    localId: account.uid,
    ...(account.email ? { email: account.email, emailVerified: false } : {}),
    // Only the presence of a hash matters to the client (anonymous or not); the hash stays here.
    ...(services.accounts.hasPassword(account.uid) ? { passwordHash: "UkVEQUNURUQ=" } : {}),
    providerUserInfo: account.email
      ? [{ providerId: "password", rawId: account.email, email: account.email, federatedId: account.email }]
      : [],
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
    ...(account.passwordUpdatedAt ? { passwordUpdatedAt: account.passwordUpdatedAt } : {}),
    validSince: String(Math.floor(account.createdAt / 1000)),
  };
}

async function operation(path: string, body: Record<string, unknown>, services: AuthServices): Promise<unknown> {
  const { accounts, clock } = services;
  switch (path) {
    case "v1/accounts:signUp": {
      const email = textField(body, "email");
      const password = textField(body, "password");
      if (email === undefined && password !== undefined) throw new AuthError("MISSING_EMAIL");
      if (email !== undefined) {
        if (!emailPattern.test(email) || email.length > 254) throw new AuthError("INVALID_EMAIL");
        if (password === undefined || password === "") throw new AuthError("MISSING_PASSWORD");
        if (password.length < 6) throw new AuthError("WEAK_PASSWORD : Password should be at least 6 characters");
      }
      try {
        const account = await accounts.create(email, password, clock.now());
        return signedIn(services, account, "identitytoolkit#SignupNewUserResponse", true);
      } catch (error) {
        if (error instanceof AccountExistsError) throw new AuthError("EMAIL_EXISTS");
        throw error;
      }
    }
    case "v1/accounts:signInWithPassword": {
      const email = textField(body, "email");
      const password = textField(body, "password");
      if (email === undefined || email === "") throw new AuthError("INVALID_EMAIL");
      if (password === undefined || password === "") throw new AuthError("MISSING_PASSWORD");
      try {
        const account = await accounts.signIn(email, password, clock.now());
        return signedIn(services, account, "identitytoolkit#VerifyPasswordResponse", false);
      } catch (error) {
        if (error instanceof BadCredentialsError) throw new AuthError("INVALID_LOGIN_CREDENTIALS");
        throw error;
      }
    }
    case "v1/accounts:lookup": {
      const idToken = textField(body, "idToken");
      if (!idToken) throw new AuthError("INVALID_ID_TOKEN");
      const check = services.signer.verify(idToken, clock.now());
      if (!check.ok) throw new AuthError(check.reason === "expired" ? "TOKEN_EXPIRED" : "INVALID_ID_TOKEN");
      const account = accounts.get(check.claims.sub);
      if (!account) throw new AuthError("USER_NOT_FOUND");
      return { kind: "identitytoolkit#GetAccountInfoResponse", users: [userInfo(services, account)] };
    }
    case "v1/token": {
      if (body.grant_type !== "refresh_token") throw new AuthError("INVALID_GRANT_TYPE");
      const token = textField(body, "refresh_token");
      if (!token) throw new AuthError("MISSING_REFRESH_TOKEN");
      const uid = accounts.refreshOwner(token);
      const account = uid ? accounts.get(uid) : null;
      if (!account) throw new AuthError("INVALID_REFRESH_TOKEN");
      const now = clock.now();
      const idToken = services.signer.mint(
        { uid: account.uid, email: account.email, authTime: account.lastLoginAt, provider: account.email ? "password" : "anonymous" },
        now,
      );
      return {
        access_token: idToken,
        expires_in: String(idTokenLifetimeSeconds),
        token_type: "Bearer",
        refresh_token: token,
        id_token: idToken,
        user_id: account.uid,
        project_id: services.signer.projectId,
      };
    }
    default:
      throw new AuthError(`OPERATION_NOT_ALLOWED : this local cloud does not offer ${path}`, 400);
  }
}

export async function serveAuth(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  services: AuthServices,
): Promise<void> {
  const prefix = url.pathname.startsWith(identityPrefix) ? identityPrefix : secureTokenPrefix;
  const path = url.pathname.slice(prefix.length);
  try {
    if (req.method !== "POST") throw new AuthError("METHOD_NOT_ALLOWED", 405);
    const key = url.searchParams.get("key");
    if (!key || key.includes(":")) throw new AuthError("API_KEY_INVALID");
    const body = await parseBody(req);
    sendJson(res, 200, await operation(path, body, services));
  } catch (error) {
    if (error instanceof AuthError) sendAuthError(res, error);
    else if (error instanceof BodyError) sendAuthError(res, new AuthError(error.message, error.status));
    else if (error instanceof StorageError) sendAuthError(res, new AuthError(`INTERNAL_ERROR : ${error.message}`, 503));
    else throw error;
  }
}
