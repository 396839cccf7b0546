/** A value the preference store holds: text, a boolean or a whole number. */
export type PreferenceValue = string | boolean | number;

/**
 * The device's key-value store. It is loaded into memory once, so reads are synchronous; writes
 * change memory at once and resolve when they are persisted.
 */
export interface PreferenceStore {
  /** The value under `key` when it is a text; absent when missing or of another kind. */
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Throws for a value that is not a safe integer, so a fraction is never stored as an int. */
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
  /** Re-reads what another context (the background worker, another tab) wrote. */
  reload(): Promise<void>;
}

/** Where a memory-backed store keeps its values between loads. */
export interface PreferenceBacking {
  loadAll(): Promise<Map<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The shared in-memory half of every preference store; only the backing differs. */
export class CachedPreferenceStore implements PreferenceStore {
  private values = new Map<string, PreferenceValue>();

  constructor(private readonly backing: PreferenceBacking) {}

  /** Reads everything from the backing; call once before the first read. */
  async load(): Promise<void> {
    this.values = await this.backing.loadAll();
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Not a whole number for preference "${key}": ${value}`));
    }
    return this.put(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backing.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  reload(): Promise<void> {
    return this.load();
  }

  private put(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return this.backing.write(key, value);
  }
}
