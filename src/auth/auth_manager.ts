// The authentication service of the app.
import type { BaseAuthUser } from "./base_auth_user_provider";

export abstract class AuthManager {
  abstract signOut(): Promise<void>;
}

export interface EmailSignInManager {
  /** The signed-in user, or null after the error was shown. */
  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | null>;
}
