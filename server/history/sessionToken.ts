// Session tokens: the user name and an expiry, signed with HMAC-SHA-256 under the service's
// secret. Nothing else goes in, the password least of all; any instance holding the same
// secret can check a token without asking anyone.
import { createHmac, timingSafeEqual } from "node:crypto";

const VERSION = "v1";

export interface TokenClaims {
  userName: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString("base64url");

function signature(secret: Buffer, body: string): Buffer {
  return createHmac("sha256", secret).update(`${VERSION}.${body}`).digest();
}

export function signToken(secret: Buffer, claims: TokenClaims): string {
  const body = base64url(JSON.stringify({ u: claims.userName, exp: claims.expiresAt }));
  return `${VERSION}.${body}.${base64url(signature(secret, body))}`;
}

export type TokenCheck = { valid: true; claims: TokenClaims } | { valid: false; reason: string };

/** The token's claims when it is ours, untouched and not yet expired at `nowSeconds`. */
export function verifyToken(secret: Buffer, token: string, nowSeconds: number): TokenCheck {
  const parts = token.split(".");
  if (parts.length !== 3 || parts[0] !== VERSION) return { valid: false, reason: "malformed" };
  const [, body, sent] = parts as [string, string, string];
  const expected = signature(secret, body);
  const given = Buffer.from(sent, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { valid: false, reason: "bad signature" };
  }
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
  } catch {
    return { valid: false, reason: "malformed" };
  }
  const { u, exp } = (claims ?? {}) as { u?: unknown; exp?: unknown };
  if (typeof u !== "string" || typeof exp !== "number") return { valid: false, reason: "malformed" };
  if (exp <= nowSeconds) return { valid: false, reason: "expired" };
  return { valid: true, claims: { userName: u, expiresAt: exp } };
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]+)[ \t]*$/i.exec(header ?? "");
  return match ? match[1]! : null;
}
