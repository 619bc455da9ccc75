// The role gate of every page against the local backend: a role changed since the last lookup is
// seen by the next page opened once the cached row is a few seconds old, and every sign-out, the
// client's own included, puts the stored staff id back to 0.
import { render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppState } from "@/app_state";
import { authManager } from "@/data/auth/auth_util";
import { sessionStorageKey, SupabaseConnection } from "@/data/supabase_client";
import { demoPassword, startBackendAndClient, type TestBackend } from "@/test_support/backend";
import { configureRouter, stackNames } from "@/navigation/navigator";
import { ADMISSION_TTL_MS, followSignOuts, RoleGate, runRoleGate } from "./role_gate";

let backend: TestBackend;
let stopFollowing: () => void;

beforeAll(async () => {
  backend = await startBackendAndClient();
  await AppState.reset().initializePersistedState({ read: async () => null, write: async () => {} });
  stopFollowing = followSignOuts();
  configureRouter({
    routes: [
      { name: "_initialize", path: "", builder: () => null },
      { name: "Login6", path: "login6", builder: () => null },
      { name: "dashboard", path: "dashboard", builder: () => null },
    ],
    rootRouteName: "_initialize",
    loginRouteName: "Login6",
  });
});

afterAll(async () => {
  stopFollowing?.();
  await backend?.close();
});

afterEach(() => vi.restoreAllMocks());

async function signInAs(email: string) {
  const { user } = await authManager.signInWithEmail(email, demoPassword);
  if (!user) throw new Error(`no sign-in for ${email}`);
  await backend.rest("PATCH", `Usuarios?email=eq.${email}`, { rol: "Admin" });
  expect(await runRoleGate(() => true)).toBe(true);
  expect(AppState.instance().user).toBeGreaterThan(0);
}

const page = () => (
  <RoleGate>
    <p>pantalla abierta</p>
  </RoleGate>
);

describe("role gate of a page opened after the board", () => {
  it("takes the row it just checked for a few seconds, then looks again and signs a demoted user out", async () => {
    await signInAs("admin@demo.local");
    await backend.rest("PATCH", "Usuarios?email=eq.admin@demo.local", { rol: "Cajero" });

    // Shown on the first draw: no lookup is waited for.
    const fresh = render(page());
    expect(screen.getByText("pantalla abierta")).toBeTruthy();
    fresh.unmount();

    const now = Date.now();
    vi.spyOn(Date, "now").mockReturnValue(now + ADMISSION_TTL_MS + 1);
    render(page());
    await vi.waitFor(() => expect(stackNames()).toEqual(["Login6"]));
    expect(screen.queryByText("pantalla abierta")).toBeNull();
    expect((await SupabaseConnection.client.auth.getSession()).data.session).toBeNull();
    expect(AppState.instance().user).toBe(0);
  });
});

describe("a sign-out the client does by itself", () => {
  it("puts the stored staff id back to 0", async () => {
    await signInAs("proveedor@demo.local");
    const { data } = await SupabaseConnection.client.auth.getSession();
    // Another device ends every session of the account; this one's access token then runs out.
    const res = await fetch(`${backend.url}/auth/v1/logout?scope=global`, {
      method: "POST",
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${data.session!.access_token}` },
    });
    expect(res.status).toBe(204);
    const key = sessionStorageKey(backend.url);
    backend.storage.setItem(key, JSON.stringify({ ...JSON.parse(backend.storage.getItem(key)!), expires_at: Math.floor(Date.now() / 1000) - 1 }));
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The next request finds the session dead: the client drops it.
    const { data: after } = await SupabaseConnection.client.auth.getSession();
    expect(after.session).toBeNull();
    await vi.waitFor(() => expect(AppState.instance().user).toBe(0));
    expect(backend.storage.getItem(key)).toBeNull();
  });
});
