// The signed-in backend user, the user stream that drives the router, and the token stream.
import type { AuthChangeEvent, Session, User } from "@supabase/supabase-js";
import { SupabaseConnection } from "@/data/supabase_client";
import { type AuthUserInfo, BaseAuthUser, currentUser, setCurrentUser } from "./auth_user";

export class SupabaseStaffUser extends BaseAuthUser {
  constructor(readonly user: User | null) {
    super();
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    return { uid: this.user?.id ?? null, email: this.user?.email ?? null };
  }
}

export type Unsubscribe = () => void;
export interface ValueStream<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

/** How long a token-refresh state is held before it is passed on. */
export const TOKEN_REFRESH_HOLD_MS = 1000;

/**
 * Users from the client's auth states: an empty user first when nobody is signed in at the
 * moment the stream is made, then one user per state. A token refresh is held for a second and
 * dropped when another state follows; a newer state replaces one not yet passed on.
 */
export function vexiloraAdminSupabaseUserStream(): ValueStream<BaseAuthUser> {
  const startsEmpty = !(currentUser()?.loggedIn ?? false);
  return {
    subscribe(listener) {
      let closed = false;
      let seq = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let unsubscribeAuth: Unsubscribe | undefined;

      const deliver = (session: Session | null) => {
        if (closed) return;
        const user = new SupabaseStaffUser(session?.user ?? null);
        setCurrentUser(user);
        listener(user);
      };
      const onState = (event: AuthChangeEvent, session: Session | null) => {
        const mine = ++seq;
        clearTimeout(timer);
        if (event === "TOKEN_REFRESHED") {
          timer = setTimeout(() => mine === seq && deliver(session), TOKEN_REFRESH_HOLD_MS);
        } else {
          // On a later turn, so a sign-in's own result is recorded before the stream's user.
          timer = setTimeout(() => mine === seq && deliver(session), 0);
        }
      };

      queueMicrotask(() => {
        if (closed) return;
        if (startsEmpty) deliver(null);
        if (closed) return;
        // The client reports its initial session only once its recovery is done, which without
        // network takes half a minute: until then the stored session stands for it, as far as
        // it allows a request.
        if (!SupabaseConnection.recovered) onState("INITIAL_SESSION", SupabaseConnection.storedSession);
        const { data } = SupabaseConnection.client.auth.onAuthStateChange(onState);
        unsubscribeAuth = () => data.subscription.unsubscribe();
      });

      return () => {
        closed = true;
        clearTimeout(timer);
        unsubscribeAuth?.();
      };
    },
  };
}

let tokenStream: ValueStream<string | null> | null = null;

/** Broadcast stream of the session's access token (null without a session). */
export function jwtTokenStream(): ValueStream<string | null> {
  if (tokenStream) return tokenStream;
  const listeners = new Set<(token: string | null) => void>();
  let sourceStarted = false;
  tokenStream = {
    subscribe(listener) {
      listeners.add(listener);
      if (!sourceStarted) {
        sourceStarted = true;
        SupabaseConnection.client.auth.onAuthStateChange((_event, session) => {
          const token = session?.access_token ?? null;
          for (const l of [...listeners]) l(token);
        });
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return tokenStream;
}
