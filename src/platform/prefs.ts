/** The key-value preference store: one per installation, texts and flags. */
export type PrefValue = string | boolean;

export interface PreferenceStore {
  has(key: string): boolean;
  /** The text under `key`, or undefined when absent or not a text. */
  getString(key: string): string | undefined;
  /** The flag under `key`, or undefined when absent or not a flag. */
  getBool(key: string): boolean | undefined;
  /** Visible to every read at once; resolves when the value is on the device. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Gone for every read at once; resolves when the removal is on the device. */
  remove(key: string): Promise<void>;
}

/** What a store persists to: loaded whole once, then written key by key. */
export interface PrefBackingStore {
  loadAll(): Promise<Map<string, PrefValue>>;
  put(key: string, value: PrefValue): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Reads come from memory; writes change memory at once and persist in order behind it. */
export class MemoryFirstStore implements PreferenceStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly backing: PrefBackingStore,
  ) {}

  static async open(backing: PrefBackingStore): Promise<MemoryFirstStore> {
    return new MemoryFirstStore(await backing.loadAll(), backing);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === "string" ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(() => this.backing.delete(key));
  }

  private write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.persist(() => this.backing.put(key, value));
  }

  /** Persists in call order, so a later write of a key always lands after an earlier one. */
  private persist(step: () => Promise<void>): Promise<void> {
    const done = this.tail.then(step);
    this.tail = done.catch(() => undefined);
    return done;
  }
}

/** Keeps nothing beyond the process (tests); `saved` shows what reached the "device". */
export class MemoryBacking implements PrefBackingStore {
  readonly saved = new Map<string, PrefValue>();

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.saved.set(k, v);
  }

  async loadAll(): Promise<Map<string, PrefValue>> {
    return new Map(this.saved);
  }

  async put(key: string, value: PrefValue): Promise<void> {
    this.saved.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.saved.delete(key);
  }
}

const DB_NAME = "velmo";
const STORE = "prefs";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** IndexedDB, one object store; works in pages and in the service worker alike. */
export class IndexedDbBacking implements PrefBackingStore {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    return this.db;
  }

  async loadAll(): Promise<Map<string, PrefValue>> {
    const db = await this.open();
    const store = db.transaction(STORE, "readonly").objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const map = new Map<string, PrefValue>();
    keys.forEach((k, i) => {
      const v: unknown = values[i];
      if (typeof k === "string" && (typeof v === "string" || typeof v === "boolean")) map.set(k, v);
    });
    return map;
  }

  async put(key: string, value: PrefValue): Promise<void> {
    await this.run((s) => s.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.run((s) => s.delete(key));
  }

  private async run(op: (s: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, "readwrite");
    op(tx.objectStore(STORE));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}

/** Obtains the store: the first call in a process loads it, later calls get the same one. */
export function storeOpener(backing: () => PrefBackingStore): () => Promise<PreferenceStore> {
  let opened: Promise<PreferenceStore> | undefined;
  return () => {
    opened ??= MemoryFirstStore.open(backing());
    return opened;
  };
}
