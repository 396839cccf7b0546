/** A value the preference store holds: text, a boolean or a whole number. */
export type PreferenceValue = string | boolean | number;

/** The values stored under the keys an atomic change asked for, read afresh; absent keys are missing. */
export type StoredValues = ReadonlyMap<string, PreferenceValue>;

/** The writes of an atomic change, by key; null removes the key. */
export type PreferenceWrites = Readonly<Record<string, PreferenceValue | null>>;

/** What an atomic change decided from the values it read: its writes and the caller's result. */
export interface PreferenceDecision<T> {
  result: T;
  writes?: PreferenceWrites;
}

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
  /**
   * Reads `keys` as they are stored now and writes what `decide` makes of them, in one step that no
   * other context's write can come between (a compare-and-set, a claim). `decide` runs once and
   * synchronously; if it throws, nothing is written and the failure reaches the caller.
   */
  readAndWrite<T>(
    keys: readonly string[],
    decide: (stored: StoredValues) => PreferenceDecision<T>,
  ): Promise<T>;
}

/** Where a memory-backed store keeps its values between loads. */
export interface PreferenceBacking {
  loadAll(): Promise<Map<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Reads `keys` and applies the writes `decide` gives for them atomically; resolves with what was
   * read and written once the writes are persisted.
   */
  update(
    keys: readonly string[],
    decide: (stored: Map<string, PreferenceValue>) => PreferenceWrites,
  ): Promise<{ stored: Map<string, PreferenceValue>; writes: PreferenceWrites }>;
}

function checkedInt(key: string, value: number): number {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`Not a whole number for preference "${key}": ${value}`);
  }
  return value;
}

/** Whole numbers only, as `setInt` takes them. */
function checkedWrites(writes: PreferenceWrites): PreferenceWrites {
  for (const [key, value] of Object.entries(writes)) {
    if (typeof value === "number") checkedInt(key, value);
  }
  return writes;
}

/** The shared in-memory half of every preference store; only the backing differs. */
export class CachedPreferenceStore implements PreferenceStore {
  private values = new Map<string, PreferenceValue>();
  /**
   * Changes made here while a read of the backing is under way, one journal per read: the read may
   * have started before they were persisted, so they are laid over what it brings back.
   */
  private readonly journals = new Set<Map<string, PreferenceValue | undefined>>();

  constructor(private readonly backing: PreferenceBacking) {}

  /** Reads everything from the backing; call once before the first read. */
  async load(): Promise<void> {
    await this.readFresh(
      () => this.backing.loadAll(),
      (loaded) => {
        this.values = loaded;
      },
    );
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
    try {
      return this.put(key, checkedInt(key, value));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  remove(key: string): Promise<void> {
    this.change(key, undefined);
    return this.backing.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  reload(): Promise<void> {
    return this.load();
  }

  async readAndWrite<T>(
    keys: readonly string[],
    decide: (stored: StoredValues) => PreferenceDecision<T>,
  ): Promise<T> {
    let decision: PreferenceDecision<T> | undefined;
    await this.readFresh(
      () =>
        this.backing.update(keys, (stored) => {
          decision = decide(stored);
          return checkedWrites(decision.writes ?? {});
        }),
      ({ stored, writes }) => {
        for (const key of keys) this.assign(key, stored.get(key));
        for (const [key, value] of Object.entries(writes)) this.assign(key, value ?? undefined);
      },
    );
    if (decision === undefined) throw new Error("The preference backing did not decide the change");
    return decision.result;
  }

  private put(key: string, value: PreferenceValue): Promise<void> {
    this.change(key, value);
    return this.backing.write(key, value);
  }

  /** A change made here: in memory, and in the journal of every read under way. */
  private change(key: string, value: PreferenceValue | undefined): void {
    this.assign(key, value);
    for (const journal of this.journals) journal.set(key, value);
  }

  private assign(key: string, value: PreferenceValue | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  private async readFresh<R>(read: () => Promise<R>, apply: (answer: R) => void): Promise<void> {
    const journal = new Map<string, PreferenceValue | undefined>();
    this.journals.add(journal);
    try {
      apply(await read());
      for (const [key, value] of journal) this.assign(key, value);
    } finally {
      this.journals.delete(journal);
    }
  }
}

/** `backing`, with `announce` told after each write it persisted (the worker tells the screens). */
export function announcingWrites(backing: PreferenceBacking, announce: () => void): PreferenceBacking {
  return {
    loadAll: () => backing.loadAll(),
    async write(key, value) {
      await backing.write(key, value);
      announce();
    },
    async delete(key) {
      await backing.delete(key);
      announce();
    },
    async update(keys, decide) {
      const done = await backing.update(keys, decide);
      if (Object.keys(done.writes).length > 0) announce();
      return done;
    },
  };
}
