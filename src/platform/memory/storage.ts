import type { CredentialStore, KeyValueStorage, StorageRead } from "../types";

/** Thrown (sync) or rejected with (async) while storage is switched to failing. */
export class StorageFailure extends Error {
  constructor(operation: string, key: string) {
    super(`storage ${operation} ${key} failed`);
    this.name = "StorageFailure";
  }
}

/** Runs `operation` on a later turn, so that results never arrive inside the call. */
function later<T>(operation: () => T): Promise<T> {
  return Promise.resolve().then(operation);
}

/**
 * One key-value store with both views. Values are deep-copied in and out, so a value reads back as it
 * was written even when the writer changes its object afterwards.
 */
export class MemoryStorage implements KeyValueStorage {
  private readonly values = new Map<string, unknown>();
  /** While true every operation fails: async ones reject, sync ones throw. */
  failing = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, structuredClone(value));
  }

  get(key: string): Promise<StorageRead> {
    return later(() => {
      this.check("get", key);
      return this.values.has(key)
        ? { found: true, value: structuredClone(this.values.get(key)) }
        : { found: false };
    });
  }

  set(key: string, value: unknown): Promise<void> {
    const copy = structuredClone(value);
    return later(() => {
      this.check("set", key);
      this.values.set(key, copy);
    });
  }

  remove(key: string): Promise<void> {
    return later(() => {
      this.check("remove", key);
      this.values.delete(key);
    });
  }

  keys(): Promise<string[]> {
    return later(() => {
      this.check("keys", "");
      return [...this.values.keys()];
    });
  }

  getSync(key: string): unknown {
    this.check("getSync", key);
    return structuredClone(this.values.get(key));
  }

  setSync(key: string, value: unknown): void {
    this.check("setSync", key);
    this.values.set(key, structuredClone(value));
  }

  removeSync(key: string): void {
    this.check("removeSync", key);
    this.values.delete(key);
  }

  /** Whether the key is stored (ignores `failing`; for tests). */
  has(key: string): boolean {
    return this.values.has(key);
  }

  /** A copy of everything stored (ignores `failing`; for tests). */
  snapshot(): Record<string, unknown> {
    return structuredClone(Object.fromEntries(this.values));
  }

  private check(operation: string, key: string): void {
    if (this.failing) throw new StorageFailure(operation, key);
  }
}

export class MemoryCredentials implements CredentialStore {
  private readonly secrets = new Map<string, string>();

  get(account: string): Promise<string | undefined> {
    return later(() => this.secrets.get(account));
  }

  set(account: string, secret: string): Promise<void> {
    return later(() => {
      this.secrets.set(account, secret);
    });
  }

  remove(account: string): Promise<void> {
    return later(() => {
      this.secrets.delete(account);
    });
  }

  /** Accounts with a stored secret (for tests). */
  accounts(): string[] {
    return [...this.secrets.keys()];
  }
}
