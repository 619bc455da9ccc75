// The authentication service of the app.
import type { BaseAuthUser } from "./auth_user";

export abstract class AuthManager {
  abstract signOut(): Promise<void>;
}

/** A sign-in's outcome: the user, or the text that says why there is none (null: nothing to say). */
export type SignInResult = { user: BaseAuthUser; error: null } | { user: null; error: string | null };

export interface EmailSignInManager {
  signInWithEmail(email: string, password: string): Promise<SignInResult>;
}
