// Who a request speaks for: the key in "apikey" and the bearer token, checked against the secret.
import { jwtVerify, SignJWT, errors as joseErrors } from "jose";

export type Role = "anon" | "authenticated" | "service_role";

export interface Principal {
  role: Role;
  claims: Record<string, unknown>;
}

export type TokenCheck =
  | { ok: true; principal: Principal }
  | { ok: false; reason: "expired" | "invalid"; message: string };

const ROLES: Role[] = ["anon", "authenticated", "service_role"];

function principalOf(claims: Record<string, unknown>): TokenCheck {
  const role = claims.role as Role;
  if (!ROLES.includes(role)) return { ok: false, reason: "invalid", message: "JWT role is not allowed" };
  return { ok: true, principal: { role, claims } };
}

const VERIFIED_CACHE_SIZE = 1000;

export class Tokens {
  private key: Uint8Array;
  /**
   * Claims of tokens whose signature checked out. A request would otherwise wait for two
   * signature checks on the crypto thread pool, each time behind whatever the engine is running.
   * Only the expiry can change a cached answer, so it is checked at every use.
   */
  private verified = new Map<string, Record<string, unknown>>();

  constructor(secret: string, readonly anonKey: string, readonly serviceRoleKey: string) {
    this.key = new TextEncoder().encode(secret);
  }

  /** A `sb_publishable_…` key is not a JWT; hosted projects treat it as the anonymous role. */
  static isPublishable(token: string) {
    return token.startsWith("sb_publishable_");
  }

  async check(token: string): Promise<TokenCheck> {
    if (Tokens.isPublishable(token)) return { ok: true, principal: { role: "anon", claims: { role: "anon" } } };
    const cached = this.verified.get(token);
    if (cached) {
      if (typeof cached.exp === "number" && cached.exp <= Math.floor(Date.now() / 1000)) return { ok: false, reason: "expired", message: "JWT expired" };
      return principalOf(cached);
    }
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ["HS256"] });
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.clear();
      this.verified.set(token, payload as Record<string, unknown>);
      return principalOf(payload as Record<string, unknown>);
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired) return { ok: false, reason: "expired", message: "JWT expired" };
      return { ok: false, reason: "invalid", message: e instanceof joseErrors.JWSSignatureVerificationFailed ? "JWT cryptographic operation failed" : "JWT could not be decoded" };
    }
  }

  /** The "apikey" must be one of this project's keys (or a publishable key). */
  async checkApiKey(key: string): Promise<Principal | null> {
    if (Tokens.isPublishable(key)) return { role: "anon", claims: { role: "anon" } };
    const r = await this.check(key);
    if (!r.ok || r.principal.role === "authenticated") return null;
    return r.principal;
  }

  sign(claims: Record<string, unknown>): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: "HS256", typ: "JWT" }).sign(this.key);
  }
}
