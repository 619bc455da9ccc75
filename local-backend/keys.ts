// Keys of the local backend. They are JWTs signed with the backend's secret and fixed claims,
// so the app's build and the backend derive the same keys from the same secret.
import { SignJWT } from "jose";

export const DEFAULT_JWT_SECRET = "local-dev-jwt-secret-with-at-least-32-characters";
export const DEFAULT_PORT = 54321;

export function jwtSecret(): string {
  return process.env.LOCAL_BACKEND_JWT_SECRET || DEFAULT_JWT_SECRET;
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
