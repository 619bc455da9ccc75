// The router's refresh notifier: the latest signed-in user and the splash flag.

/** What the notifier needs of a user: its id, and whether it wraps a backend user. */
export interface NotifierUser {
  readonly uid: string | null | undefined;
  readonly loggedIn: boolean;
}

type Listener = () => void;

export class AppStateNotifier {
  private static single: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    AppStateNotifier.single ??= new AppStateNotifier();
    return AppStateNotifier.single;
  }

  /** The first user reported since start (possibly empty). */
  initialUser: NotifierUser | null = null;
  /** The latest user reported (possibly empty). */
  activeUser: NotifierUser | null = null;
  splashVisible = true;
  /** A stored redirect location; nothing stores one. */
  pendingRedirect: string | null = null;
  /** Whether the next user change refreshes the router. */
  notifyAuthChanges = true;

  private readonly listeners = new Set<Listener>();
  private version = 0;

  get loggedIn(): boolean {
    return this.activeUser?.loggedIn ?? false;
  }

  get loading(): boolean {
    return this.activeUser === null || this.splashVisible;
  }

  /** Records the user; refreshes the router when it really changed (unless an auth event was prepared). */
  update(newUser: NotifierUser): void {
    const oldUid = this.activeUser?.uid;
    const newUid = newUser.uid;
    const realChange = this.activeUser === null || !oldUid || !newUid || oldUid !== newUid;
    this.initialUser ??= newUser;
    this.activeUser = newUser;
    if (this.notifyAuthChanges && realChange) this.notifyListeners();
    this.notifyAuthChanges = true;
  }

  stopShowingSplashImage(): void {
    this.splashVisible = false;
    this.notifyListeners();
  }

  /** The next user change does not refresh the router. */
  prepareAuthEvent(): void {
    this.notifyAuthChanges = false;
  }

  clearRedirectLocation(): void {
    this.pendingRedirect = null;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes each time the listeners are notified (for rendering). */
  get notifications(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
