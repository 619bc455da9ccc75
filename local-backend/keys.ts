// Keys of the local backend. They are JWTs signed with the backend's secret and fixed claims,
// so the app's build and the backend derive the same keys from the same secret.
import { SignJWT } from "jose";
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { writeNew } from "./files.ts";

export const DEFAULT_PORT = 54321;
const SECRET_FILE = "jwt-secret";

/** The folder of the data (`data/`), `keys.json` and the secret; LOCAL_BACKEND_HOME moves it. */
export function backendHome(): string {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  return process.env.LOCAL_BACKEND_HOME ? path.resolve(process.env.LOCAL_BACKEND_HOME) : path.join(root, ".local-backend");
}

/**
 * LOCAL_BACKEND_JWT_SECRET, else the home's own secret, made at random the first time: no key
 * that works here can be made from what the repository holds.
 */
export function jwtSecret(home: string = backendHome()): string {
  if (process.env.LOCAL_BACKEND_JWT_SECRET) return process.env.LOCAL_BACKEND_JWT_SECRET;
  const file = path.join(home, SECRET_FILE);
  if (!existsSync(file)) {
    mkdirSync(home, { recursive: true });
    // Whoever comes first (a backend, or a build starting with it) makes it; the others read it.
    writeNew(file, randomBytes(32).toString("base64url") + "\n", 0o600);
  }
  return readSecret(file);
}

function readSecret(file: string): string {
  // A secret file made readable to others (by hand, or by an older version) is closed again.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, "utf8").trim();
  if (!secret) throw new Error(`${file} is empty; delete it and a new secret is made at the next start`);
  return secret;
}

async function roleKey(role: "anon" | "service_role", secret: string): Promise<string> {
  return new SignJWT({ iss: "supabase-local", ref: "local", role })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt(1767225600)
    .setExpirationTime(2082758400)
    .sign(new TextEncoder().encode(secret));
}

export async function makeKeys(secret: string = jwtSecret()) {
  return { anonKey: await roleKey("anon", secret), serviceRoleKey: await roleKey("service_role", secret) };
}
