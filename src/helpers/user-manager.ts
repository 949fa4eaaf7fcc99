import { User } from '../models/user';
import { CacheManager } from './cache-manager';
import { tokenStore } from './token-store';

const userKey = 'user';

export type UserListener = () => void;

/** Who is signed in: the user record and the bearer token, observable by screens. */
export class UserManager {
  private static _shared: UserManager | undefined;

  private _user: User | undefined;
  private _accessToken: string | undefined;
  private _listeners: { listener: UserListener }[] = [];
  private _version = 0;
  // Bumped by every change of the sign-in, so a slow start-up load cannot undo a newer one.
  private _generation = 0;
  private _loaded: Promise<void> = Promise.resolve();

  private constructor() {}

  private static _internal(): UserManager {
    const manager = new UserManager();
    manager._loaded = manager._loadUserFromLocal();
    return manager;
  }

  static get shared(): UserManager {
    if (!UserManager._shared) UserManager._shared = UserManager._internal();
    return UserManager._shared;
  }

  /** Forgets the shared instance; the next `shared` loads the stored sign-in again (tests). */
  static resetForTesting(): void {
    UserManager._shared = undefined;
  }

  /** Settles when the stored sign-in has been loaded at start-up. */
  get loaded(): Promise<void> {
    return this._loaded;
  }

  get user(): User | undefined {
    return this._user;
  }

  /** Holds the user; a present one is stored and the observers are notified. */
  set user(value: User | undefined) {
    this._generation++;
    this._user = value;
    if (value) {
      this._saveUser();
      this._notify();
    }
  }

  get accessToken(): string | undefined {
    return this._accessToken;
  }

  /** Holds and stores a present token without notifying; an absent one changes nothing. */
  set accessToken(value: string | undefined) {
    if (value === undefined || value === null) return;
    this._generation++;
    this._updateToken(value);
  }

  get isLogin(): boolean {
    return this._accessToken !== undefined;
  }

  /** Changes with every notification; a snapshot for React's external-store hook. */
  get version(): number {
    return this._version;
  }

  /** Registers an observer; observers are called synchronously in registration order. */
  subscribe(listener: UserListener): () => void {
    const entry = { listener };
    this._listeners.push(entry);
    return () => {
      this._listeners = this._listeners.filter((e) => e !== entry);
    };
  }

  /**
   * Signs out: clears user and token, removes both from storage and notifies, all at once.
   * The returned promise settles when the removals reached storage; nobody needs to wait.
   */
  logout(): Promise<void> {
    this._generation++;
    this._user = undefined;
    this._accessToken = undefined;
    const pending: Promise<unknown>[] = [];
    try {
      CacheManager.shared.remove(userKey);
      pending.push(CacheManager.shared.flush());
    } catch (e) {
      console.log(`error = ${String(e)}`);
    }
    pending.push(tokenStore.remove().catch((e: unknown) => console.log(`error = ${String(e)}`)));
    this._notify();
    return Promise.all(pending).then(() => undefined);
  }

  private async _loadUserFromLocal(): Promise<void> {
    const generation = this._generation;
    let user: User;
    try {
      const text = CacheManager.shared.get(userKey, 'string');
      // Without a stored user the app starts signed out, even if a token is stored.
      if (text === undefined) return;
      user = User.fromJson(JSON.parse(text));
    } catch (e) {
      console.log(`error = ${String(e)}`);
      return;
    }
    let token: string | undefined;
    try {
      token = await tokenStore.load();
    } catch (e) {
      console.log(`error = ${String(e)}`);
    }
    if (generation !== this._generation) return;
    // Both land in the same turn, so observers redraw with the token held.
    this.user = user;
    this.accessToken = token;
  }

  private _saveUser(): void {
    if (!this._user) return;
    CacheManager.shared.set(userKey, JSON.stringify(this._user.toJson()));
  }

  private _updateToken(token: string): void {
    this._accessToken = token;
    tokenStore.save(token).catch((e: unknown) => console.log(`error = ${String(e)}`));
  }

  private _notify(): void {
    this._version++;
    for (const { listener } of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        console.log(`error = ${String(e)}`);
      }
    }
  }
}
