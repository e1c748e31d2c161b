/**
 * Key-value storage in one JSON file: the whole store lives in memory and every change rewrites the
 * file atomically (temp file, fsync, rename), so a process that stops at any point leaves either the
 * old or the new file, never half of one.
 */
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from "node:fs";
import { dirname } from "node:path";
import type { CredentialStore, KeyValueStorage, StorageRead } from "../types";

let tempCounter = 0;

/** A JSON file holding one record of keys, read once and rewritten on every change. */
export class JsonFile {
  private readonly values = new Map<string, unknown>();

  constructor(
    readonly path: string,
    private readonly mode = 0o644,
  ) {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    if (!existsSync(path)) return;
    const text = readFileSync(path, "utf8");
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch (error) {
      // Starting empty would overwrite the member's data on the next write: refuse instead.
      throw new Error(`${path} is not a JSON store: ${(error as Error).message}`);
    }
    if (typeof record !== "object" || record === null || Array.isArray(record)) {
      throw new Error(`${path} does not hold a record of keys`);
    }
    for (const [key, value] of Object.entries(record)) this.values.set(key, value);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** A copy of the stored value, so that a caller changing it does not change the store. */
  get(key: string): unknown {
    return copy(this.values.get(key));
  }

  /** Setting undefined removes the key: JSON could not bring it back after a restart anyway. */
  set(key: string, value: unknown): void {
    if (value === undefined) {
      this.remove(key);
      return;
    }
    this.values.set(key, copy(value));
    this.write();
  }

  remove(key: string): void {
    if (this.values.delete(key)) this.write();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private write(): void {
    const temp = `${this.path}.${process.pid}.${++tempCounter}.tmp`;
    const fd = openSync(temp, "w", this.mode);
    try {
      writeSync(fd, JSON.stringify(Object.fromEntries(this.values)));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, this.path);
  }
}

/** Texts, numbers, flags and null are immutable and stay as they are; records and lists are cloned. */
function copy<T>(value: T): T {
  return typeof value === "object" && value !== null ? structuredClone(value) : value;
}

const NOT_FOUND: StorageRead = Object.freeze({ found: false });

/** The app's key-value store over one file; the async and sync views see the same keys. */
export function fileKeyValueStorage(path: string): KeyValueStorage {
  const file = new JsonFile(path);
  return {
    get(key): Promise<StorageRead> {
      return Promise.resolve(file.has(key) ? { found: true, value: file.get(key) } : NOT_FOUND);
    },
    async set(key, value) {
      file.set(key, value);
    },
    async remove(key) {
      file.remove(key);
    },
    keys: async () => file.keys(),
    getSync: (key) => file.get(key),
    setSync: (key, value) => file.set(key, value),
    removeSync: (key) => file.remove(key),
  };
}

/** Secrets by account in their own file, readable by the owner only. */
export function fileCredentialStore(path: string): CredentialStore {
  const file = new JsonFile(path, 0o600);
  return {
    async get(account) {
      const secret = file.get(account);
      return typeof secret === "string" ? secret : undefined;
    },
    async set(account, secret) {
      file.set(account, secret);
    },
    async remove(account) {
      file.remove(account);
    },
  };
}
