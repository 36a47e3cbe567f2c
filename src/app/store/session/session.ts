import type { KeyValueStore } from '../../../platform/types';

/** Every key of the session store. */
export const SessionKeys = {
  vlmauthtoken: 'vlmauthtoken',
  tokenexpiry: 'tokenexpiry',
  user: 'user',
  fbuser: 'fbuser',
  fbaccessToken: 'fbaccessToken',
  defaultURL: 'defaultURL',
  phonecontacts: 'phonecontacts',
  fbcontacts: 'fbcontacts',
  selectedContacts: 'selectedContacts',
} as const;

export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

/** Where a session ended: emptied in this window, or by another window of the app. */
export type SessionEnd = 'here' | 'elsewhere';

/**
 * The session store: synchronous in use, over an in-memory map loaded once
 * at launch from the persistent backend and written through to it. Reading a
 * key that holds nothing gives null; presence tests treat "" like nothing.
 */
export class SessionStore {
  private readonly map = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly endListeners = new Set<(where: SessionEnd) => void>();
  private era = 0;

  constructor(private readonly backend: KeyValueStore) {
    backend.followOtherWindows?.((key, value) => {
      if (key === null || (key === SessionKeys.vlmauthtoken && value !== this.get(SessionKeys.vlmauthtoken))) this.endedElsewhere();
    });
  }

  /**
   * Grows whenever a session ends (the store emptied of its token, here or by
   * another window) or a new one begins (another token stored). A reply belongs to
   * the generation it was sent in.
   */
  get generation(): number {
    return this.era;
  }

  /** Calls back after each end of a session: emptied here, or by another window of the app; returns the unsubscribe. */
  onEnded(listener: (where: SessionEnd) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Loads what the backend holds; call once before the app reads anything. */
  async load(): Promise<void> {
    const all = await this.backend.loadAll();
    this.map.clear();
    for (const [key, value] of Object.entries(all)) {
      if (isSessionKey(key)) this.map.set(key, value);
    }
  }

  get(key: SessionKey): string | null {
    return this.map.get(key) ?? null;
  }

  /** True when the key holds a non-empty text. */
  has(key: SessionKey): boolean {
    const value = this.map.get(key);
    return value !== undefined && value !== '';
  }

  set(key: SessionKey, value: string): void {
    if (key === SessionKeys.vlmauthtoken && this.map.get(key) !== value) this.era += 1;
    this.map.set(key, value);
    this.write(() => this.backend.set(key, value));
  }

  remove(key: SessionKey): void {
    if (key === SessionKeys.vlmauthtoken && this.map.has(key)) this.era += 1;
    this.map.delete(key);
    this.write(() => this.backend.remove(key));
  }

  /**
   * Removes every key at once; a session held until now has ended. Without
   * a session of its own, this window removes only the keys it holds: the
   * backend may hold a session that another window of the app has stored
   * since (a tab left on the welcome screen must not sign the others out
   * when it comes to the front).
   */
  clear(): void {
    const held = this.has(SessionKeys.vlmauthtoken);
    const keys = [...this.map.keys()];
    this.map.clear();
    if (held) {
      this.era += 1;
      this.write(() => this.backend.clear());
      this.ended('here');
    } else {
      this.write(async () => {
        for (const key of keys) await this.backend.remove(key);
      });
    }
  }

  /**
   * Another window of the app ended the session (a logout there) or stored
   * another one: this window's session is over too. The backend holds what
   * the other window wrote and is left as it is.
   */
  private endedElsewhere(): void {
    if (!this.has(SessionKeys.vlmauthtoken)) return;
    this.map.clear();
    this.era += 1;
    for (const listener of [...this.listeners]) listener();
    this.ended('elsewhere');
  }

  private ended(where: SessionEnd): void {
    for (const listener of [...this.endListeners]) listener(where);
  }

  /** Every key held now (for tests and diagnostics). */
  keys(): string[] {
    return [...this.map.keys()];
  }

  /** Parses a JSON value; null when the key is empty or holds something that is not JSON. */
  getJson(key: SessionKey): unknown {
    const text = this.get(key);
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  setJson(key: SessionKey, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  /** Resolves when every write so far has reached the backend. */
  flushed(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  /** Calls back after every change (set, remove, clear); returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private write(op: () => Promise<void>): void {
    for (const listener of [...this.listeners]) listener();
    // Writes reach the backend in the order they were made.
    this.pending = this.pending.then(op).catch(() => undefined);
  }
}

const known = new Set<string>(Object.values(SessionKeys));
function isSessionKey(key: string): key is SessionKey {
  return known.has(key);
}
