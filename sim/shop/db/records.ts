/**
 * The shop's records in memory, with a unit of work per request. The data set keeps its records in
 * tracked collections (a `Map` or an array each, one table each); a record they hand out is a proxy that
 * notes every change to it, nested parts included, in the unit of work of the code that made it. A unit
 * keeps, for each record it changed first, a copy of the record as it was; when its work succeeds it writes
 * the records it changed to the sink (the database) in one transaction, and when the work fails it puts
 * every one of them back as it was, in place, so that nothing of it is kept anywhere.
 *
 * The unit of the running code is the one whose synchronous work is running, or, for work that waits, the
 * one an `AsyncLocalStorage` carries across its waits. A change made outside any unit (a test arranging data) gets a unit of its own that commits once
 * the current turn ends. While a unit has changed a record and is not finished, another unit may read the
 * record but not change it: that change is refused (`RecordBusy`), as a database refuses a write to a row
 * another transaction holds. The handlers make their changes after their last wait, so this only guards.
 * A record read back is its proxy, not the object that was put in: records are compared by their ids.
 */
import { AsyncLocalStorage } from "node:async_hooks";

export type RecordKey = string | number;

/** One record to write: its table, its key and its JSON text, or null when it is gone. */
export interface RecordChange {
  table: string;
  key: RecordKey;
  body: string | null;
}

/** Where a finished unit's changes go: all of them in one transaction, or none (it throws). */
export interface RecordSink {
  write(changes: RecordChange[]): void;
}

/** A change refused because another unfinished unit changed the same record. */
export class RecordBusy extends Error {
  constructor(table: string, key: RecordKey) {
    super(`record ${table}/${key} is being changed by another request`);
    this.name = "RecordBusy";
  }
}

const RAW = Symbol("raw record");
const ABSENT = Symbol("absent");

/** What a unit keeps to undo its changes to one record: the record object and a copy of its content. */
type Prior<V> = typeof ABSENT | { value: V; copy: unknown };

interface Collection {
  readonly table: string;
  /** Grows with every change of the collection or of one of its records, undoing included. */
  changes: number;
  /** The unit that changed each record and has not finished. */
  readonly held: Map<RecordKey, UnitOfWork>;
  prior(key: RecordKey): Prior<unknown>;
  undo(key: RecordKey, prior: Prior<unknown>): void;
  /** The record's JSON text now, null when it is gone. */
  body(key: RecordKey): string | null;
}

const storage = new AsyncLocalStorage<UnitOfWork>();
/** The unit of the synchronous work running now. */
let running: UnitOfWork | undefined;
/** Units of work under way that wait; the async context is followed while there is one. */
let waiting = 0;
/** The collection behind each tracked map and list as handed out. */
const collections = new WeakMap<object, Collection>();

/**
 * A number that grows with every change of a tracked map or list or of one of its records: equal numbers
 * mean nothing in it changed meanwhile. NaN for anything not tracked.
 */
export function changesOf(collection: object): number {
  return collections.get(collection)?.changes ?? Number.NaN;
}

/** Plain data: an array or an object of the `Object` prototype. Buffers and other objects are values. */
function isPlain(value: unknown): value is Record<PropertyKey, unknown> {
  if (typeof value !== "object" || value === null) return false;
  if (Array.isArray(value)) return true;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function rawOf<T>(value: T): T {
  return isPlain(value) ? ((value as { [RAW]?: T })[RAW] ?? value) : value;
}

/**
 * The record (or record part) as kept, for code that only reads it: its reads skip the change tracking.
 * Nothing may change it: a change through it would be neither written nor undone.
 */
export function readOnly<T>(record: T): Readonly<T> {
  return rawOf(record);
}

/** A deep copy of plain data; other objects (buffers) are shared, as nothing changes them in place. */
function copyPlain<T>(value: T): T {
  if (!isPlain(value)) return value;
  if (Array.isArray(value)) return value.map((item) => copyPlain(rawOf(item))) as T;
  const copy: Record<PropertyKey, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = copyPlain(rawOf(item));
  return copy as T;
}

/**
 * Makes a value ready to be kept in a record: records handed out inside it are replaced by copies, so two
 * records never share a part. The value itself is kept (the caller may go on changing it in this unit).
 */
function adopt<T>(value: T): T {
  if (!isPlain(value)) return value;
  for (const [key, item] of Object.entries(value)) {
    const raw = rawOf(item);
    (value as Record<string, unknown>)[key] = raw !== item ? copyPlain(raw) : adopt(item);
  }
  return value;
}

/** Puts `copy` back into `target` in place, so that proxies of its parts stay good. */
function restoreInto(target: Record<PropertyKey, unknown>, copy: Record<PropertyKey, unknown>): void {
  for (const key of Object.keys(target)) if (!Object.hasOwn(copy, key)) delete target[key];
  for (const [key, value] of Object.entries(copy)) {
    const current = target[key];
    if (isPlain(value) && isPlain(current) && Array.isArray(value) === Array.isArray(current))
      restoreInto(current, value);
    else target[key] = value;
  }
  if (Array.isArray(target) && Array.isArray(copy)) target.length = copy.length;
}

/** JSON with buffers as base64 text. */
export function recordText(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, item) {
    const original = this[key];
    return Buffer.isBuffer(original) ? { $bytes: original.toString("base64") } : item;
  });
}

export function parseRecord(text: string): unknown {
  return JSON.parse(text, (_key, value) =>
    typeof value === "object" &&
    value !== null &&
    typeof value.$bytes === "string" &&
    Object.keys(value).length === 1
      ? Buffer.from(value.$bytes, "base64")
      : value,
  );
}

/** The changes of one piece of work: the records it changed and how each one was before. */
class UnitOfWork {
  open = true;
  private readonly priors = new Map<Collection, Map<RecordKey, Prior<unknown>>>();

  constructor(readonly book: RecordBook) {}

  touch(collection: Collection, key: RecordKey): void {
    let priors = this.priors.get(collection);
    if (priors?.has(key)) return;
    const holder = collection.held.get(key);
    if (holder !== undefined && holder !== this && holder.open) throw new RecordBusy(collection.table, key);
    if (!priors) {
      priors = new Map();
      this.priors.set(collection, priors);
    }
    priors.set(key, collection.prior(key));
    collection.held.set(key, this);
  }

  get changed(): boolean {
    return this.priors.size > 0;
  }

  commit(): void {
    if (!this.open) return;
    const changes: RecordChange[] = [];
    for (const [collection, priors] of this.priors)
      for (const key of priors.keys())
        changes.push({ table: collection.table, key, body: collection.body(key) });
    try {
      if (changes.length > 0) this.book.sink?.write(changes);
    } catch (error) {
      this.rollback();
      throw error;
    }
    this.finish();
  }

  rollback(): void {
    if (!this.open) return;
    for (const [collection, priors] of [...this.priors].reverse())
      for (const [key, prior] of [...priors].reverse()) collection.undo(key, prior);
    this.finish();
  }

  private finish(): void {
    this.open = false;
    for (const [collection, priors] of this.priors)
      for (const key of priors.keys()) if (collection.held.get(key) === this) collection.held.delete(key);
  }
}

/** Whether a value is a promise (the work went on past a wait). */
function isPromise(value: unknown): value is Promise<unknown> {
  return (
    typeof value === "object" && value !== null && typeof (value as Promise<unknown>).then === "function"
  );
}

/** The tracked collections of one data set and the units of work that change them. */
export class RecordBook {
  sink: RecordSink | undefined;
  private readonly collections = new Map<
    string,
    Collection & { load(key: RecordKey, body: unknown): void }
  >();
  private autoUnit: UnitOfWork | undefined;

  /** A map whose records are rows of `table`. */
  map<K extends RecordKey, V>(table: string): Map<K, V> {
    const map = new TrackedMap<K, V>(this, table);
    this.register(map);
    collections.set(map, map);
    return map;
  }

  /** An array whose records are rows of `table`, keyed by position. */
  list<T extends object>(table: string): T[] {
    const list = new TrackedList<T>(this, table);
    this.register(list);
    collections.set(list.proxy, list);
    return list.proxy;
  }

  private register(collection: Collection & { load(key: RecordKey, body: unknown): void }): void {
    if (this.collections.has(collection.table)) throw new Error(`table ${collection.table} tracked twice`);
    this.collections.set(collection.table, collection);
  }

  get tables(): string[] {
    return [...this.collections.keys()];
  }

  /** Puts a stored record in place without a unit (loading a data set). */
  load(table: string, key: RecordKey, body: unknown): void {
    const collection = this.collections.get(table);
    if (!collection) throw new Error(`no tracked table ${table}`);
    collection.load(key, body);
  }

  /** The unit of the code running now, when it belongs to this book. */
  private current(): UnitOfWork | undefined {
    const current = running ?? storage.getStore();
    return current?.open && current.book === this ? current : undefined;
  }

  /**
   * Runs synchronous `work` as one unit of work: its changes are written together when it returns and
   * undone when it throws. Inside a running unit, `work` joins it.
   */
  run<T>(work: () => T): T {
    if (this.current()) return work();
    this.commitLoose();
    const unit = new UnitOfWork(this);
    const outer = running;
    running = unit;
    let result: T;
    try {
      result = work();
    } catch (error) {
      unit.rollback();
      throw error;
    } finally {
      running = outer;
    }
    if (isPromise(result)) {
      unit.rollback();
      throw new Error("work that waits runs with runAsync");
    }
    unit.commit();
    return result;
  }

  /**
   * Runs `work`, which may wait, as one unit of work: its changes are written together when it succeeds
   * (its promise fulfils) and undone when it throws or its promise rejects. Inside a running unit, `work`
   * joins it. The unit follows the work across its waits through the async context, which is switched on
   * only while such work is under way (it costs every promise of the process something).
   */
  runAsync<T>(work: () => T | Promise<T>): T | Promise<T> {
    if (this.current()) return work();
    this.commitLoose();
    const unit = new UnitOfWork(this);
    waiting++;
    const done = () => {
      if (--waiting === 0) storage.disable();
    };
    let result: T | Promise<T>;
    try {
      result = storage.run(unit, work);
    } catch (error) {
      done();
      unit.rollback();
      throw error;
    }
    if (!isPromise(result)) {
      done();
      unit.commit();
      return result;
    }
    return result.then(
      (value) => {
        done();
        unit.commit();
        return value;
      },
      (error: unknown) => {
        done();
        unit.rollback();
        throw error;
      },
    );
  }

  /** The unit a change now belongs to. */
  /** Changes made outside any unit come before the unit that starts now: they are written first. */
  private commitLoose(): void {
    if (this.autoUnit?.open) this.autoUnit.commit();
  }

  unit(): UnitOfWork {
    const current = this.current();
    if (current) return current;
    if (this.autoUnit?.open) return this.autoUnit;
    const unit = new UnitOfWork(this);
    this.autoUnit = unit;
    queueMicrotask(() => unit.commit());
    return unit;
  }
}

/** The owner of each record and record part handed out. */
const owners = new WeakMap<object, RecordOwner>();

function ownerOf(target: object): RecordOwner {
  const owner = owners.get(target);
  if (!owner) throw new Error("a record part without its record");
  return owner;
}

/** One handler for every record's proxy, so that its traps stay monomorphic and quick. */
const RECORD_HANDLER: ProxyHandler<Record<PropertyKey, unknown>> = {
  get(target, property) {
    if (property === RAW) return target;
    const value = target[property];
    // Most reads are of numbers and texts: they pass straight through.
    if (typeof value !== "object" || value === null) return value;
    return isPlain(value) ? ownerOf(target).proxy(value) : value;
  },
  set(target, property, value) {
    const raw = rawOf(value);
    const kept = raw !== value ? copyPlain(raw) : adopt(value);
    if (Object.hasOwn(target, property) && Object.is(target[property], kept)) return true;
    ownerOf(target).touch();
    return Reflect.set(target, property, kept);
  },
  deleteProperty(target, property) {
    if (!Object.hasOwn(target, property)) return true;
    ownerOf(target).touch();
    return Reflect.deleteProperty(target, property);
  },
  defineProperty(target, property, descriptor) {
    ownerOf(target).touch();
    return Reflect.defineProperty(target, property, descriptor);
  },
};

/** Hands out proxies of one record that note its changes. */
class RecordOwner {
  private readonly parts = new WeakMap<object, object>();

  constructor(
    private readonly collection: Collection & { book: RecordBook },
    private readonly key: RecordKey,
  ) {}

  touch(): void {
    this.collection.book.unit().touch(this.collection, this.key);
    this.collection.changes++;
  }

  proxy<T extends object>(raw: T): T {
    const found = this.parts.get(raw);
    if (found) return found as T;
    owners.set(raw, this);
    const proxy = new Proxy(raw as Record<PropertyKey, unknown>, RECORD_HANDLER) as T;
    this.parts.set(raw, proxy);
    return proxy;
  }
}

function wrapRecord<V>(collection: Collection & { book: RecordBook }, key: RecordKey, value: V): V {
  return isPlain(value) ? new RecordOwner(collection, key).proxy(value) : value;
}

function priorOf<V>(present: boolean, value: V): Prior<V> {
  return present ? { value, copy: copyPlain(rawOf(value)) } : ABSENT;
}

function putBack<V>(prior: Exclude<Prior<V>, typeof ABSENT>): V {
  const raw = rawOf(prior.value);
  if (isPlain(raw) && isPlain(prior.copy)) restoreInto(raw, prior.copy);
  return isPlain(raw) ? prior.value : (prior.copy as V);
}

class TrackedMap<K extends RecordKey, V> extends Map<K, V> implements Collection {
  readonly held = new Map<RecordKey, UnitOfWork>();
  changes = 0;

  constructor(
    readonly book: RecordBook,
    readonly table: string,
  ) {
    super();
  }

  load(key: RecordKey, body: unknown): void {
    super.set(key as K, wrapRecord(this, key, body as V));
  }

  override set(key: K, value: V): this {
    this.book.unit().touch(this, key);
    this.changes++;
    const raw = rawOf(value);
    return super.set(key, wrapRecord(this, key, raw === value ? adopt(value) : raw));
  }

  override delete(key: K): boolean {
    if (!super.has(key)) return false;
    this.book.unit().touch(this, key);
    this.changes++;
    return super.delete(key);
  }

  override clear(): void {
    const unit = this.book.unit();
    for (const key of super.keys()) unit.touch(this, key);
    this.changes++;
    super.clear();
  }

  prior(key: RecordKey): Prior<unknown> {
    return priorOf(super.has(key as K), super.get(key as K));
  }

  undo(key: RecordKey, prior: Prior<unknown>): void {
    this.changes++;
    if (prior === ABSENT) super.delete(key as K);
    else super.set(key as K, putBack(prior) as V);
  }

  body(key: RecordKey): string | null {
    return super.has(key as K) ? recordText(rawOf(super.get(key as K))) : null;
  }
}

/** Array positions only ("0", "12"), not "length" or methods. */
function indexOf(property: string | symbol): number | undefined {
  if (typeof property !== "string" || !/^(0|[1-9]\d*)$/.test(property)) return undefined;
  return Number(property);
}

class TrackedList<T extends object> implements Collection {
  readonly held = new Map<RecordKey, UnitOfWork>();
  changes = 0;
  private readonly items: T[] = [];
  readonly proxy: T[];

  constructor(
    readonly book: RecordBook,
    readonly table: string,
  ) {
    const list = this;
    this.proxy = new Proxy(this.items, {
      set(target, property, value) {
        if (property === "length") {
          const length = Number(value);
          const unit = list.book.unit();
          for (let index = length; index < target.length; index++) unit.touch(list, index);
          list.changes++;
          target.length = length;
          return true;
        }
        const index = indexOf(property);
        if (index === undefined) return Reflect.set(target, property, value);
        list.book.unit().touch(list, index);
        list.changes++;
        const raw = rawOf(value);
        target[index] = wrapRecord(list, index, raw === value ? adopt(value) : raw) as T;
        return true;
      },
      deleteProperty(target, property) {
        const index = indexOf(property);
        if (index !== undefined && index < target.length) list.book.unit().touch(list, index);
        list.changes++;
        return Reflect.deleteProperty(target, property);
      },
    });
  }

  load(key: RecordKey, body: unknown): void {
    const index = Number(key);
    this.items[index] = wrapRecord(this, index, body as T);
  }

  prior(key: RecordKey): Prior<unknown> {
    const index = Number(key);
    return priorOf(index < this.items.length && index in this.items, this.items[index]);
  }

  undo(key: RecordKey, prior: Prior<unknown>): void {
    this.changes++;
    const index = Number(key);
    if (prior === ABSENT) {
      if (index < this.items.length) this.items.length = index;
    } else this.items[index] = putBack(prior) as T;
  }

  body(key: RecordKey): string | null {
    const index = Number(key);
    return index < this.items.length && index in this.items ? recordText(rawOf(this.items[index])) : null;
  }
}
