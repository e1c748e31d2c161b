/**
 * The browser's secure store for secrets by account. Secrets are encrypted (AES-GCM) with a key that
 * the browser keeps non-extractable in IndexedDB, so neither `localStorage` nor a copy of the database
 * holds them in the clear. Without Web Crypto (a page outside a secure context) secrets are kept for
 * the page's lifetime only.
 */
import type { CredentialStore } from "../types";

const DATABASE = "zr-credentials";
const STORE = "secrets";
/**
 * Account entries are all stored under `a:` plus the account, so a name starting with a NUL
 * character cannot collide with any account.
 */
const KEY_ENTRY = "\u0000key";

/**
 * What is stored per account. Decryption needs the very iv used to encrypt, so it is kept beside
 * the ciphertext; it need not be secret.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function browserCredentialStore(): CredentialStore {
  if (typeof indexedDB === "undefined" || !globalThis.crypto?.subtle) return memoryCredentialStore();
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    // The promise is kept, not the database, so calls that overlap while it is opening share one
    // open request.
    opened ??= promised(
      (() => {
        const request = indexedDB.open(DATABASE, 1);
        // Runs when the database is first created. The store has no key path, so each `put` must
        // pass its key as the second argument.
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        return request;
      })(),
    );
    return opened;
  };
  // `run` must make its request synchronously: an IndexedDB transaction closes once it is left
  // idle. That is why encryption is finished before `set` calls this, not inside `run`.
  const transact = async <T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await database();
    return promised(run(db.transaction(STORE, mode).objectStore(STORE)));
  };
  let key: Promise<CryptoKey> | undefined;
  const cryptoKey = () => {
    // Keeping the promise makes overlapping first uses of this store wait for one key. If each
    // generated its own, the last `put` would win and secrets sealed with the other key could not
    // be read again.
    key ??= (async () => {
      const stored = await transact("readonly", (store) => store.get(KEY_ENTRY));
      if (stored instanceof CryptoKey) return stored;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await transact("readwrite", (store) => store.put(created, KEY_ENTRY));
      return created;
    })();
    return key;
  };

  return {
    async get(account) {
      const sealed = (await transact("readonly", (store) => store.get(`a:${account}`))) as Sealed | undefined;
      if (!sealed) return undefined;
      // AES-GCM authenticates the data, so a changed entry or a different key makes `decrypt`
      // throw; the caller then sees the same `undefined` as for an account with no entry. A failed
      // database read above is outside this block and rejects.
      try {
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv },
          await cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return undefined;
      }
    },
    async set(account, secret) {
      // A fresh iv for every write, even for the same account: repeating one under the same key
      // breaks AES-GCM.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        await cryptoKey(),
        new TextEncoder().encode(secret),
      );
      const sealed: Sealed = { iv, data };
      await transact("readwrite", (store) => store.put(sealed, `a:${account}`));
    },
    async remove(account) {
      await transact("readwrite", (store) => store.delete(`a:${account}`));
    },
  };
}

function memoryCredentialStore(): CredentialStore {
  const secrets = new Map<string, string>();
  return {
    get: async (account) => secrets.get(account),
    set: async (account, secret) => {
      secrets.set(account, secret);
    },
    remove: async (account) => {
      secrets.delete(account);
    },
  };
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // The handlers are attached in the same turn that made the request, before its events can
    // fire.
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
