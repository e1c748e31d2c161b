/**
 * `StorageHelper`: the asynchronous key-value operations with result handlers that the request layer,
 * the store and the screens share. Handlers always run after the call has returned.
 */
import type { KeyValueStorage } from "../../platform/types";

/** What `getStorage` hands to `success`: the stored value (which may itself be absent). */
export interface StorageResult<T = unknown> {
  data: T | undefined;
}

export interface StorageError {
  errMsg: string;
}

export interface GetStorageOptions<T = unknown> {
  key: string;
  success?: (result: StorageResult<T>) => void;
  /** The key is missing, or storage failed. */
  fail?: (error: StorageError) => void;
  /** After `success` or `fail`. */
  complete?: () => void;
}

export interface SetStorageOptions {
  key: string;
  data: unknown;
  /** After the value was stored; not called when storage failed. */
  success?: () => void;
}

export interface StorageHelper {
  getStorage<T = unknown>(options: GetStorageOptions<T>): void;
  setStorage(options: SetStorageOptions): void;
  /** Deletes the key; failures are ignored. */
  remove(key: string): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createStorageHelper(kv: KeyValueStorage): StorageHelper {
  return {
    getStorage<T>({ key, success, fail, complete }: GetStorageOptions<T>) {
      kv.get(key).then(
        (read) => {
          if (read.found) success?.({ data: read.value as T | undefined });
          else fail?.({ errMsg: `getStorage:fail data not found: ${key}` });
          complete?.();
        },
        (error: unknown) => {
          fail?.({ errMsg: `getStorage:fail ${errorText(error)}` });
          complete?.();
        },
      );
    },

    setStorage({ key, data, success }: SetStorageOptions) {
      kv.set(key, data).then(
        () => success?.(),
        () => {},
      );
    },

    remove(key: string) {
      kv.remove(key).catch(() => {});
    },
  };
}
