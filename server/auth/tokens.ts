// ID tokens: JWTs signed with HMAC-SHA256 by this cloud. The client library
// only decodes them; the database side verifies signature, issuer, audience
// and lifetime before trusting the uid.
import { createHmac, timingSafeEqual } from "node:crypto";

export const idTokenLifetimeSeconds = 3600;

export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email?: string;
  email_verified?: boolean;
  firebase: { identities: Record<string, unknown>; sign_in_provider: string };
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

export class TokenSigner {
  constructor(
    private readonly secret: string,
    readonly projectId: string,
  ) {}

  private signature(data: string): Buffer {
    return createHmac("sha256", this.secret).update(data).digest();
  }

  mint(user: { uid: string; email?: string; authTime: number; provider: string }, nowMs: number): string {
    const iat = Math.floor(nowMs / 1000);
    const claims: IdTokenClaims = {
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: Math.floor(user.authTime / 1000),
      user_id: user.uid,
      sub: user.uid,
      iat,
      exp: iat + idTokenLifetimeSeconds,
      firebase: {
        identities: user.email ? { email: [user.email] } : {},
        sign_in_provider: user.provider,
      },
    };
    if (user.email) {
      claims.email = user.email;
      claims.email_verified = false;
    }
    const data = `${b64({ alg: "HS256", typ: "JWT", kid: "local-cloud" })}.${b64(claims)}`;
    return `${data}.${this.signature(data).toString("base64url")}`;
  }

  /** The claims of a valid token, or why it is not valid. */
  verify(token: string, nowMs: number): { ok: true; claims: IdTokenClaims } | { ok: false; reason: "invalid" | "expired" } {
    const parts = token.split(".");
    if (parts.length !== 3) return { ok: false, reason: "invalid" };
    const [header, payload, signature] = parts;
    let given: Buffer;
    try {
      given = Buffer.from(signature, "base64url");
    } catch {
      return { ok: false, reason: "invalid" };
    }
    const expected = this.signature(`${header}.${payload}`);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: "invalid" };
    let claims: IdTokenClaims;
    let head: { alg?: unknown };
    try {
      head = JSON.parse(Buffer.from(header, "base64url").toString("utf8"));
      claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
    } catch {
      return { ok: false, reason: "invalid" };
    }
    if (head.alg !== "HS256") return { ok: false, reason: "invalid" };
    if (claims.aud !== this.projectId || claims.iss !== `https://securetoken.google.com/${this.projectId}`)
      return { ok: false, reason: "invalid" };
    if (typeof claims.sub !== "string" || claims.sub === "") return { ok: false, reason: "invalid" };
    if (typeof claims.exp !== "number" || claims.exp * 1000 <= nowMs) return { ok: false, reason: "expired" };
    return { ok: true, claims };
  }
}
