/**
 * A key-value store of records with lifetimes, kept in the device's local storage with an in-memory
 * cache. A record saved without a lifetime lives 365 days; past its lifetime it reads as missing.
 * At most `capacity` records are kept: saving one more drops the one saved longest ago.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** 365 days in milliseconds. */
export const DEFAULT_RECORD_LIFETIME_MS = 31536e6;
export const DEFAULT_RECORD_CAPACITY = 1000;

const RECORD_PREFIX = 'tarnwick.record:';
const INDEX_KEY = 'tarnwick.records';

export interface RecordStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface RecordStoreOptions {
  readonly storage?: RecordStorage;
  readonly capacity?: number;
  /** Lifetime of a record saved without `expires`, in milliseconds; null keeps records for ever. */
  readonly defaultExpires?: number | null;
  readonly now?: () => number;
}

export interface SaveRequest<T> {
  readonly key: string;
  readonly data: T;
  /** Lifetime in milliseconds from now; null for no expiry; omitted for the default lifetime. */
  readonly expires?: number | null;
}

/** A record that was never saved, was dropped, or whose stored text cannot be read. */
export class RecordNotFoundError extends Error {
  constructor(key: string) {
    super(`No record for key "${key}"`);
    this.name = 'NotFoundError';
  }
}

/** A record past its lifetime. */
export class RecordExpiredError extends Error {
  constructor(key: string) {
    super(`The record for key "${key}" has expired`);
    this.name = 'ExpiredError';
  }
}

interface StoredRecord {
  readonly data: unknown;
  /** Milliseconds since the epoch after which the record is expired, or null. */
  readonly expiresAt: number | null;
}

export interface RecordStore {
  save<T>(request: SaveRequest<T>): Promise<void>;
  /** Resolves with the record's data; rejects with RecordNotFoundError or RecordExpiredError. */
  load<T = unknown>(request: { readonly key: string }): Promise<T>;
  remove(request: { readonly key: string }): Promise<void>;
}

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || key === '') throw new TypeError('A record key must be a non-empty text');
}

function checkLifetime(expires: unknown): asserts expires is number | null | undefined {
  if (expires === undefined || expires === null) return;
  if (typeof expires !== 'number' || !Number.isFinite(expires) || expires <= 0) {
    throw new TypeError('A record lifetime must be a positive number of milliseconds or null');
  }
}

function parseRecord(text: string | null): StoredRecord | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredRecord> | null;
    if (value === null || typeof value !== 'object' || !('data' in value)) return null;
    const expiresAt = typeof value.expiresAt === 'number' ? value.expiresAt : null;
    return { data: value.data, expiresAt };
  } catch {
    return null;
  }
}

function parseIndex(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

export function createRecordStore(options: RecordStoreOptions = {}): RecordStore {
  const storage = options.storage ?? AsyncStorage;
  const capacity = options.capacity ?? DEFAULT_RECORD_CAPACITY;
  const defaultExpires =
    options.defaultExpires === undefined ? DEFAULT_RECORD_LIFETIME_MS : options.defaultExpires;
  const now = options.now ?? Date.now;
  const cache = new Map<string, StoredRecord>();
  let index: string[] | null = null;
  // One operation at a time, so that the order of saved keys stays consistent with the records.
  let queue: Promise<unknown> = Promise.resolve();

  function serially<T>(work: () => Promise<T>): Promise<T> {
    const result = queue.then(work, work);
    queue = result.catch(() => undefined);
    return result;
  }

  async function loadIndex(): Promise<string[]> {
    if (index === null) {
      try {
        index = parseIndex(await storage.getItem(INDEX_KEY));
      } catch {
        index = [];
      }
    }
    return index;
  }

  async function save<T>(request: SaveRequest<T>): Promise<void> {
    checkKey(request?.key);
    checkLifetime(request.expires);
    if (request.data === undefined) throw new TypeError('A record needs data');
    const lifetime = request.expires === undefined ? defaultExpires : request.expires;
    const record: StoredRecord = {
      data: request.data,
      expiresAt: lifetime === null ? null : now() + lifetime,
    };
    // Fails here, before anything is written, for data that has no JSON form (a cycle, a BigInt).
    const text = JSON.stringify(record);
    const key = request.key;
    return serially(async () => {
      const keys = await loadIndex();
      await storage.setItem(RECORD_PREFIX + key, text);
      // The cache holds what the JSON text holds, so that a cached read equals a read after a restart.
      cache.set(key, JSON.parse(text) as StoredRecord);
      const nextKeys = keys.filter((k) => k !== key);
      nextKeys.push(key);
      const dropped = nextKeys.length > capacity ? nextKeys.splice(0, nextKeys.length - capacity) : [];
      index = nextKeys;
      for (const old of dropped) {
        cache.delete(old);
        await storage.removeItem(RECORD_PREFIX + old).catch(() => undefined);
      }
      await storage.setItem(INDEX_KEY, JSON.stringify(nextKeys)).catch(() => undefined);
    });
  }

  async function load<T>(request: { readonly key: string }): Promise<T> {
    checkKey(request?.key);
    const key = request.key;
    return serially(async () => {
      let record = cache.get(key) ?? null;
      if (record === null) {
        try {
          record = parseRecord(await storage.getItem(RECORD_PREFIX + key));
        } catch {
          record = null;
        }
        if (record !== null) cache.set(key, record);
      }
      if (record === null) throw new RecordNotFoundError(key);
      if (record.expiresAt !== null && record.expiresAt < now()) throw new RecordExpiredError(key);
      return record.data as T;
    });
  }

  async function remove(request: { readonly key: string }): Promise<void> {
    checkKey(request?.key);
    const key = request.key;
    return serially(async () => {
      const keys = await loadIndex();
      cache.delete(key);
      await storage.removeItem(RECORD_PREFIX + key);
      index = keys.filter((k) => k !== key);
      await storage.setItem(INDEX_KEY, JSON.stringify(index)).catch(() => undefined);
    });
  }

  return { save, load, remove };
}

let appStore: RecordStore | null = null;

/** The app's record store over the device's local storage. */
export function appRecordStore(): RecordStore {
  if (appStore === null) appStore = createRecordStore();
  return appStore;
}

/** Forgets the app store's in-memory cache, as a restart of the app would (the stored records stay). */
export function resetAppRecordStore(): void {
  appStore = null;
}
