// The order board's role gate, run for every signed-in route but the login screen: only the
// admitted staff roles stay signed in; anyone else is signed out and sent to "Login6".
import { useEffect, useState, type ReactNode } from "react";
import { AppState } from "@/app_state";
import type { UsuariosRow } from "@/data/tables/usuarios";
import { isAdmittedRole } from "@/data/staff_roles";
import { authManager, currentUserUid, staffLookup } from "@/data/auth/auth_util";
import { CenteredLoading } from "@/ui/loading_indicator";
import { FailureNotice } from "@/ui/failure_notice";
import { appNavigator, goNamedAuth, useNavigator, type StackNavigator } from "@/navigation/navigator";
import { useMountedRef } from "@/ui/screen_model";

/**
 * How long a staff row that passed the gate is taken as still true: pages opened meanwhile need
 * no lookup of their own, and a role changed since is seen by the first page opened after it.
 */
export const ADMISSION_TTL_MS = 5000;

/** The auth user whose staff row last passed the gate, and when. */
let admitted: { uid: string; at: number } | null = null;

function admittedRecently(uid: string): boolean {
  return uid !== "" && admitted?.uid === uid && Date.now() - admitted.at < ADMISSION_TTL_MS;
}

/** After every sign-out, the app's own or the client's: the staff id goes back to 0, the gate forgets. */
export function followSignOuts(): () => void {
  return authManager.addSignOutListener(() => {
    AppState.instance().user = 0;
    admitted = null;
  });
}

/**
 * The gate on the staff lookup's rows: stores the first row's id as `user` (before the test,
 * as the board does), then admits or signs out. Resolves true when admitted.
 */
export async function applyRoleGate(rows: readonly UsuariosRow[], isMounted: () => boolean, nav: StackNavigator = appNavigator): Promise<boolean> {
  const staff = rows[0];
  if (staff) AppState.instance().user = staff.id;
  if (staff && isAdmittedRole(staff.getField("rol", "String"))) {
    admitted = { uid: staff.getField("uuid", "String") ?? "", at: Date.now() };
    return true;
  }
  admitted = null;
  await signOutToLogin(isMounted, nav);
  return false;
}

/** Signs out and goes to "Login6" (only when the calling page was mounted as the sign-out began). */
export async function signOutToLogin(isMounted: () => boolean, nav: StackNavigator = appNavigator): Promise<void> {
  nav.prepareAuthEvent();
  // The sign-out itself puts the login screen in place of the signed-in page, unmounting the
  // caller: whether to go on is decided by where the user was when it began.
  const wasMounted = isMounted();
  await authManager.signOut();
  nav.clearRedirectLocation();
  goNamedAuth(nav, "Login6", wasMounted);
}

export const STAFF_LOOKUP_FAILED = "No se pudo comprobar tu cuenta. Revisa la conexión.";
export const SIGN_OUT_LABEL = "Cerrar sesión";

/** A staff lookup that failed: what failed, a retry, and the way out by signing out. */
export function StaffLookupFailed({ onRetry }: { onRetry: () => void }) {
  const nav = useNavigator();
  const mounted = useMountedRef();
  return (
    <FailureNotice
      layout="page"
      message={STAFF_LOOKUP_FAILED}
      onRetry={onRetry}
      actions={[{ label: SIGN_OUT_LABEL, onPress: () => void signOutToLogin(() => mounted.current, nav) }]}
    />
  );
}

/** Staff lookup, then the gate. */
export async function runRoleGate(isMounted: () => boolean, nav: StackNavigator = appNavigator): Promise<boolean> {
  const rows = await staffLookup();
  return applyRoleGate(rows, isMounted, nav);
}

// Pages restored together (a reload of a deep stack) share one lookup.
let inFlight: { uid: string; result: Promise<boolean>; mounted: Set<() => boolean> } | null = null;

function sharedRoleGate(uid: string, isMounted: () => boolean): Promise<boolean> {
  if (inFlight && inFlight.uid === uid) {
    inFlight.mounted.add(isMounted);
    return inFlight.result;
  }
  const mounted = new Set([isMounted]);
  const result = runRoleGate(() => [...mounted].some((m) => m())).finally(() => {
    if (inFlight?.result === result) inFlight = null;
  });
  inFlight = { uid, result, mounted };
  return result;
}

export type RoleGateStatus = "checking" | "admitted" | "rejected" | "failed";

/** Runs the gate once for the calling page (no lookup when this user passed it a moment ago). */
export function useRoleGate(): [RoleGateStatus, () => void] {
  const uid = currentUserUid();
  const [status, setStatus] = useState<RoleGateStatus>(() => (admittedRecently(uid) ? "admitted" : "checking"));
  useEffect(() => {
    if (status !== "checking") return;
    let mounted = true;
    sharedRoleGate(uid, () => mounted).then(
      (ok) => {
        if (mounted) setStatus(ok ? "admitted" : "rejected");
      },
      (error) => {
        console.log(`Role gate: staff lookup failed: ${error}`);
        if (mounted) setStatus("failed");
      },
    );
    return () => {
      mounted = false;
    };
  }, [status, uid]);
  return [status, () => setStatus("checking")];
}

/** Shows the page once its user has passed the gate; a loading indicator until then. */
export function RoleGate({ children }: { children: ReactNode }) {
  const [status, retry] = useRoleGate();
  if (status === "admitted") return <>{children}</>;
  if (status === "failed") return <StaffLookupFailed onRetry={retry} />;
  return <CenteredLoading fullScreen />;
}
