import type { PreferencesBackend } from './index';

/** In-process backing for tests; `failWrites` makes every write fail, as a full disk would. */
export class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, string>();
  failWrites = false;

  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('storage unavailable');
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** Seeds a memory backing with typed values, as the store itself would have written them. */
export function memoryPreferencesWith(values: Record<string, string | boolean | number | string[]>): MemoryPreferences {
  const m = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) m.data.set(k, JSON.stringify(v));
  return m;
}
