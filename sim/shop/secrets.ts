/**
 * Passwords are kept only as salted scrypt hashes ("scrypt$N$r$p$salt$hash", base64 parts);
 * session tokens and codes come from the system's secure random source.
 */
import { randomBytes, randomInt, type ScryptOptions, scryptSync, timingSafeEqual } from "node:crypto";
import { Worker } from "node:worker_threads";
import { CODE, ShopError } from "./envelope";

const KEY_LENGTH = 32;

/** scrypt's work factors: `N` (a power of two) sets the time and memory of one hash. */
export interface HashCost {
  N: number;
  r: number;
  p: number;
}

/** The marketplace's cost (`npm start`, tests): about 40 ms of one core per hash. */
export const DEFAULT_HASH_COST: HashCost = { N: 16384, r: 8, p: 1 };
/**
 * A cost for a load tool's own marketplace, where thousands of members sign in within a minute and the
 * password hash would be all that is measured: 16 times cheaper. Hashes made at one cost verify at it, so
 * members created under this cost sign in under it. Never for a marketplace that keeps real members.
 */
export const LOAD_TOOL_HASH_COST: HashCost = { N: 1024, r: 8, p: 1 };

/** `N` from its text: a power of two from 2 to 2^20. */
export function hashCostOf(text: string): HashCost {
  const N = Number(text);
  if (!Number.isInteger(N) || N < 2 || N > 2 ** 20 || (N & (N - 1)) !== 0)
    throw new Error(`the hash cost must be a power of two from 2 to ${2 ** 20}, not "${text}"`);
  return { ...DEFAULT_HASH_COST, N };
}

export type Derive = (secret: string, salt: Buffer, options: ScryptOptions) => Promise<Buffer>;

/**
 * Hashes computed at once. They run on threads of their own, never on the shared thread pool that files and
 * name look-ups need, and a flood of sign-ins waits its turn (or is refused as busy) while the rest of the
 * server keeps answering.
 */
export const MAX_CONCURRENT_HASHES = 4;
/** Hashes waiting for a turn beyond which a new one is refused as busy. */
export const MAX_WAITING_HASHES = 256;

/** `derive` with at most `limit` runs at once; the rest wait in order, and beyond `maxWaiting` are refused. */
export function boundedDerive(derive: Derive, limit: number, maxWaiting = MAX_WAITING_HASHES): Derive {
  let running = 0;
  const waiting: (() => void)[] = [];
  // A finished run hands its turn straight to the next waiting one, so no newcomer slips in between.
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };
  return async (secret, salt, options) => {
    if (running >= limit) {
      if (waiting.length >= maxWaiting) throw new ShopError(CODE.tooOften, "服务繁忙，请稍后再试");
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else running++;
    try {
      return await derive(secret, salt, options);
    } finally {
      release();
    }
  };
}

const MAX_MEMORY = 64 * 1024 * 1024;

/** The hashing thread: scrypt in the thread's own turn, one request at a time. */
const HASH_THREAD_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ secret, salt, options }) => {
  try {
    const key = scryptSync(secret, Buffer.from(salt), ${KEY_LENGTH}, { ...options, maxmem: ${MAX_MEMORY} });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

/**
 * A derive on `size` threads of its own, started on first use; the caller keeps at most `size` runs going
 * (see `boundedDerive`). The threads do not keep the process alive.
 */
function onHashThreads(size: number): Derive {
  const idle: Worker[] = [];
  let started = 0;
  const take = (): Worker => {
    const free = idle.pop();
    if (free) return free;
    started++;
    if (started > size) throw new Error("more hashes at once than hashing threads");
    const worker = new Worker(HASH_THREAD_SOURCE, { eval: true });
    worker.unref();
    return worker;
  };
  return (secret, salt, options) =>
    new Promise((resolve, reject) => {
      const worker = take();
      const done = (reply: { key?: Uint8Array; error?: string }) => {
        worker.off("error", failed);
        idle.push(worker);
        if (reply.key) resolve(Buffer.from(reply.key));
        else reject(new Error(reply.error ?? "hashing failed"));
      };
      const failed = (error: Error) => {
        worker.off("message", done);
        started--;
        reject(error);
      };
      worker.once("message", done);
      worker.once("error", failed);
      worker.postMessage({ secret, salt, options: { N: options.N, r: options.r, p: options.p } });
    });
}

/** In the calling turn: an in-process marketplace under virtual time answers without waiting on real time. */
const inline: Derive = (secret, salt, options) =>
  Promise.resolve(scryptSync(secret, salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }));

/** Hashes and checks secrets. */
export interface SecretHasher {
  /** A new salted hash of the secret. */
  hash(secret: string): Promise<string>;
  /** Whether the secret matches the stored hash; a missing or malformed hash matches nothing. */
  verify(secret: string, stored: string | null): Promise<boolean>;
}

/** Hashes new secrets at `cost`; a stored hash verifies at the cost it names. */
export function hasher(derive: Derive, cost: HashCost = DEFAULT_HASH_COST): SecretHasher {
  return {
    async hash(secret) {
      const salt = randomBytes(16);
      const key = await derive(secret, salt, cost);
      return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64"), key.toString("base64")].join("$");
    },
    async verify(secret, stored) {
      if (!stored) return false;
      const [scheme, n, r, p, saltText, keyText] = stored.split("$");
      if (scheme !== "scrypt" || !saltText || !keyText) return false;
      const options = { N: Number(n), r: Number(r), p: Number(p) };
      if (!Number.isInteger(options.N) || !Number.isInteger(options.r) || !Number.isInteger(options.p))
        return false;
      const expected = Buffer.from(keyText, "base64");
      const key = await derive(secret, Buffer.from(saltText, "base64"), options);
      return key.length === expected.length && timingSafeEqual(key, expected);
    },
  };
}

/**
 * Hashes at `cost` off the event loop and off the shared thread pool, at most `threads` at once (each on a
 * thread of its own).
 */
export function threadHasher(
  cost: HashCost = DEFAULT_HASH_COST,
  threads: number = MAX_CONCURRENT_HASHES,
): SecretHasher {
  return hasher(boundedDerive(onHashThreads(threads), threads), cost);
}

/** The marketplace's hasher: `DEFAULT_HASH_COST` on `MAX_CONCURRENT_HASHES` threads. */
export const threadPoolHasher: SecretHasher = threadHasher();
export const inlineHasher: SecretHasher = hasher(inline);

/** An unguessable bearer token: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(32).toString("hex");
}

/** A random hex text of `bytes` bytes (transaction numbers, nonces). */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString("hex");
}

/** A six-digit code for a text message. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}
