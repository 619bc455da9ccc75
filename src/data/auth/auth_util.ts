// What screens use of authentication: the manager, the current user and the staff lookup.
import { type QueryFn, type SupabaseQuery } from "@/data/table";
import { UsuariosRow, UsuariosTable } from "@/data/tables/usuarios";
import { currentUser } from "./auth_user";
import { SupabaseAuthManager } from "./supabase_auth_manager";

export { currentUser, BaseAuthUser, type AuthUserInfo } from "./auth_user";
export { AuthManager, type EmailSignInManager } from "./auth_manager";
export { SupabaseAuthManager } from "./supabase_auth_manager";
export {
  SupabaseStaffUser,
  vexiloraAdminSupabaseUserStream,
  jwtTokenStream,
  TOKEN_REFRESH_HOLD_MS,
  type ValueStream,
  type Unsubscribe,
} from "./user_provider";

/** The single auth manager of the process. */
export const authManager = new SupabaseAuthManager();

export function currentUserUid(): string {
  return currentUser()?.uid ?? "";
}

export function currentUserEmail(): string {
  return currentUser()?.email ?? "";
}

export function loggedIn(): boolean {
  return currentUser()?.loggedIn ?? false;
}

/** Query function of the staff lookup: the "Usuarios" rows of the signed-in auth user. */
export const staffLookupQuery: QueryFn = (q: SupabaseQuery) => q.eq("uuid", currentUserUid());

/** The "Usuarios" rows whose uuid is the auth user's id; callers take the first one. */
export function staffLookup(): Promise<UsuariosRow[]> {
  return new UsuariosTable().queryRows({ queryFn: staffLookupQuery });
}

/** The signed-in staff member's store (the first staff row's `tienda`); null without either. */
export async function staffStore(): Promise<number | null> {
  return (await staffLookup())[0]?.tienda ?? null;
}
