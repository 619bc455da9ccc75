// The signed-in user as the app sees it, and the process-wide current user.

export type AuthUserInfo = { readonly uid: string | null; readonly email: string | null };

export abstract class BaseAuthUser {
  /** True when the user wraps a signed-in backend user. */
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | null {
    return this.authUserInfo.uid;
  }

  get email(): string | null {
    return this.authUserInfo.email;
  }
}

let signedInUser: BaseAuthUser | null = null;

/** The current user: set by a successful sign-in and by every user of the user stream. */
export function currentUser(): BaseAuthUser | null {
  return signedInUser;
}

export function setCurrentUser(user: BaseAuthUser | null): void {
  signedInUser = user;
}
