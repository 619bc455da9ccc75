import { isAuthError, type User } from "@supabase/supabase-js";
import { SupabaseConnection } from "@/data/supabase_client";
import { AuthManager, type EmailSignInManager, type SignInResult } from "./auth_manager";
import { type BaseAuthUser, setCurrentUser } from "./auth_user";
import { emailSignInFunc } from "./email_auth";
import { SupabaseStaffUser } from "./user_provider";

type UserSink = (user: BaseAuthUser) => void;
type SignOutListener = () => void | Promise<void>;

function failureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  // A server error without a JSON body reaches us as "{}": say what happened instead.
  if ((message === "" || message === "{}") && isAuthError(error) && error.status) {
    return `Request failed with status ${error.status}`;
  }
  return message;
}

export class SupabaseAuthManager extends AuthManager implements EmailSignInManager {
  private userSink: UserSink | null = null;

  /** The router's notifier takes each user a sign-in produces. */
  setUserSink(sink: UserSink | null): void {
    this.userSink = sink;
  }

  /**
   * Runs after every sign-out, once the local session is gone (e.g. to reset the staff id): the
   * app's own, and the client's when a refresh finds the session revoked or another tab signs out.
   */
  addSignOutListener(listener: SignOutListener): () => void {
    const { data } = SupabaseConnection.client.auth.onAuthStateChange((event) => (event === "SIGNED_OUT" ? listener() : undefined));
    return () => data.subscription.unsubscribe();
  }

  signInWithEmail(email: string, password: string): Promise<SignInResult> {
    return this.signInOrCreateAccount(() => emailSignInFunc(email, password));
  }

  private async signInOrCreateAccount(signInFunc: () => Promise<User | null>): Promise<SignInResult> {
    try {
      const backendUser = await signInFunc();
      if (!backendUser) return { user: null, error: null };
      const user = new SupabaseStaffUser(backendUser);
      setCurrentUser(user);
      this.userSink?.(user);
      return { user, error: null };
    } catch (error) {
      // Authentication errors and network or server failures alike: the caller shows why.
      const message = failureMessage(error);
      const text = message.includes("User already registered")
        ? "Error: The email is already in use by a different account"
        : `Error: ${message}`;
      return { user: null, error: text };
    }
  }

  /**
   * Signs out of this device's session. When the server cannot be reached (or fails), the device
   * forgets the session anyway, so nobody stays signed in on a phone without signal.
   */
  async signOut(): Promise<void> {
    const auth = SupabaseConnection.client.auth;
    const { error } = await auth.signOut({ scope: "local" });
    if (error) {
      console.log("Sign-out: the server did not end the session: " + error.message);
      const removeSession = (auth as unknown as { _removeSession?: () => Promise<void> })._removeSession;
      if (typeof removeSession !== "function") throw error;
      await removeSession.call(auth);
    }
  }
}
