// The app's one key-value store. Values are texts, booleans, integers or lists of texts.
// The first request for the store loads every key into memory; reads are answered from that copy,
// a write changes it at once and reaches storage later.

export type PrefValue = string | boolean | number | string[];

/** Where the values are kept: strings under keys. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PrefStore {
  private readonly values = new Map<string, PrefValue>();
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: PreferencesBackend) {}

  /** @internal */
  async load(): Promise<void> {
    for (const key of await this.backend.keys()) {
      const raw = await this.backend.get(key);
      if (raw === null) continue;
      try {
        this.values.set(key, JSON.parse(raw) as PrefValue);
      } catch {
        // A value written by something else: keep it as text.
        this.values.set(key, raw);
      }
    }
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string | null | undefined): Promise<boolean> {
    return this.write(key, typeof value === 'string' ? value : undefined);
  }
  setBool(key: string, value: boolean | null | undefined): Promise<boolean> {
    return this.write(key, typeof value === 'boolean' ? value : undefined);
  }
  setInt(key: string, value: number | null | undefined): Promise<boolean> {
    return this.write(key, typeof value === 'number' && Number.isInteger(value) ? value : undefined);
  }
  setStringList(key: string, value: readonly string[] | null | undefined): Promise<boolean> {
    return this.write(key, Array.isArray(value) ? [...value] : undefined);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  private write(key: string, value: PrefValue | undefined): Promise<boolean> {
    // An absent value is refused and the key keeps what it had.
    if (value === undefined) return Promise.reject(new Error(`no value to store under "${key}"`));
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.enqueue(() => this.backend.set(key, text));
  }

  /** Writes reach storage in the order they were made. */
  private enqueue(op: () => Promise<void>): Promise<boolean> {
    const done = this.chain.then(op).then(() => true);
    this.chain = done.catch(() => undefined);
    return done;
  }
}

let backendFactory: () => PreferencesBackend | Promise<PreferencesBackend> = async () =>
  (await import('./capacitor')).capacitorPreferences;
let handle: Promise<PrefStore> | undefined;

/** The store handle; every caller gets the same one. */
export function getPreferences(): Promise<PrefStore> {
  if (!handle) {
    handle = (async () => {
      const store = new PrefStore(await backendFactory());
      await store.load();
      return store;
    })();
    // A failed load is reported to its callers and tried afresh next time.
    handle.catch(() => {
      handle = undefined;
    });
  }
  return handle;
}

/** Swap the backing (tests, or a build that keeps the values elsewhere). Drops the loaded handle. */
export function setPreferencesBackend(factory: () => PreferencesBackend | Promise<PreferencesBackend>): void {
  backendFactory = factory;
  handle = undefined;
}
