// The process-wide app state: the signed-in staff member's id (persisted), the counter cart's
// total, the last count of new orders, the app's version, and the two list caches.
import { Mutex } from "async-mutex";
import { createContext, useContext } from "react";
import type { CategoriasRow } from "@/data/tables/categorias";
import type { ProductosRow } from "@/data/tables/productos";
import { FutureRequestManager } from "@/data/request_manager";

/** The secure key-value store behind the persisted fields (localStorage in a browser). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export class LocalSecureStorage implements SecureStorage {
  constructor(private readonly storage: Storage = window.localStorage) {}
  async read(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
}

/** The one lock of the process around secure-store writes: they happen one at a time, in order. */
export const secureStorageLock = new Mutex();

function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

export const USER_KEY = "qv_user";
export const USEREMAIL_KEY = "qv_useremail";
export const PASSUSER_KEY = "qv_passuser";
export const VERSION_KEY = "qv_version";

export class AppState {
  private static single: AppState | null = null;

  /** The singleton, created on first use. */
  static instance(): AppState {
    AppState.single ??= new AppState();
    return AppState.single;
  }

  /** A fresh instance (tests), replacing the singleton. */
  static reset(): AppState {
    AppState.single = new AppState();
    return AppState.single;
  }

  private storage: SecureStorage | null = null;
  private _user = 0;
  /** The counter cart's total (memory only). */
  cartTotal = 0.0;
  private _useremail = "";
  private _passuser = "";
  private _version = 11;
  /** The last stored count of "Nuevo" orders (memory only). */
  nuevoCount = 0;
  private lastWrite: Promise<void> = Promise.resolve();

  private readonly productosManager = new FutureRequestManager<ProductosRow[]>(10);
  private readonly categoriasManager = new FutureRequestManager<CategoriasRow[]>(10);

  get secureStorage(): SecureStorage {
    if (!this.storage) throw new Error("initializePersistedState must run before the secure store is used");
    return this.storage;
  }

  /** Loads the persisted fields; each failed read keeps its default. */
  async initializePersistedState(storage?: SecureStorage): Promise<void> {
    this.storage = storage ?? new LocalSecureStorage();
    await safeInitAsync(async () => {
      const v = parseStoredInt(await this.secureStorage.read(USER_KEY));
      if (v !== null) this._user = v;
    });
    await safeInitAsync(async () => {
      const v = await this.secureStorage.read(USEREMAIL_KEY);
      if (v !== null) this._useremail = v;
    });
    await safeInitAsync(async () => {
      const v = await this.secureStorage.read(PASSUSER_KEY);
      if (v !== null) this._passuser = v;
    });
    await safeInitAsync(async () => {
      const v = parseStoredInt(await this.secureStorage.read(VERSION_KEY));
      if (v !== null) this._version = v;
    });
  }

  /** The `id` of the signed-in staff member's "Usuarios" row. */
  get user(): number {
    return this._user;
  }

  set user(value: number) {
    this._user = value;
    const storage = this.storage;
    if (!storage) return;
    // Not awaited by the setter; the lock keeps the writes in the order they were started.
    this.lastWrite = secureStorageLock
      .runExclusive(() => storage.write(USER_KEY, String(value)))
      .catch((error) => console.log(`Secure store write failed: ${error}`));
  }

  /** Completes when the writes started so far have finished (tests, sign-out). */
  flushWrites(): Promise<void> {
    return this.lastWrite;
  }

  get useremail(): string {
    return this._useremail;
  }

  get passuser(): string {
    return this._passuser;
  }

  /** The app's own version number. */
  get version(): number {
    return this._version;
  }

  productos(requestFn: () => Promise<ProductosRow[]>, uniqueQueryKey?: string): Promise<ProductosRow[]> {
    return this.productosManager.performRequest(requestFn, uniqueQueryKey);
  }

  clearProductosCache(): void {
    this.productosManager.clear();
  }

  clearProductosCacheKey(uniqueQueryKey?: string): void {
    this.productosManager.clearRequest(uniqueQueryKey);
  }

  categorias(requestFn: () => Promise<CategoriasRow[]>, uniqueQueryKey?: string): Promise<CategoriasRow[]> {
    return this.categoriasManager.performRequest(requestFn, uniqueQueryKey);
  }

  clearCategoriasCache(): void {
    this.categoriasManager.clear();
  }

  clearCategoriasCacheKey(uniqueQueryKey?: string): void {
    this.categoriasManager.clearRequest(uniqueQueryKey);
  }
}

async function safeInitAsync(read: () => Promise<void>): Promise<void> {
  try {
    await read();
  } catch {
    // A failed read keeps the default.
  }
}

/** The app state provided at the root; reading it never subscribes to changes. */
export const AppStateContext = createContext<AppState | null>(null);

export function useAppState(): AppState {
  return useContext(AppStateContext) ?? AppState.instance();
}
