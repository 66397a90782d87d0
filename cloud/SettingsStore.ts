/**
 * The settings record that screens share (cached profile values, push player id, welcome language,
 * login e-mail), kept in memory for fast reads and persisted as one JSON text under "Settings". The
 * login password lives apart, in the platform's secure credential store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform, StatusBar } from 'react-native';

export const SETTINGS_STORAGE_KEY = 'Settings';
export const LOGIN_PASSWORD_KEY = 'userLoginPassword';

export const SETTING_NAMES = [
  'currentUserImageURL',
  'currentUserName',
  'currentUserCompanyName',
  'currentUserDisplayName',
  'playerID',
  'language',
  'userLoginEmail',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];

/** Every field is text; a field may be absent (a profile without `companyName`, or a restored record that lacked it). */
export type SettingsRecord = { [K in SettingName]?: string };

const SETTING_NAME_SET: ReadonlySet<string> = new Set(SETTING_NAMES);

export function isSettingName(name: unknown): name is SettingName {
  return typeof name === 'string' && SETTING_NAME_SET.has(name);
}

export function defaultSettings(): SettingsRecord {
  return {
    currentUserImageURL: '',
    currentUserName: '',
    currentUserCompanyName: '',
    currentUserDisplayName: '',
    playerID: '',
    language: 'en',
    userLoginEmail: '',
  };
}

/** The part of AsyncStorage the store uses. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The part of expo-secure-store the store uses. */
export interface CredentialStore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
}

export interface SettingsStoreOptions {
  readonly storage: KeyValueStorage;
  /** null where the platform has no secure store (the web): the password then stays in memory. */
  readonly credentials: CredentialStore | null;
}

export interface SettingsStore {
  readonly getSetting: () => SettingsRecord;
  readonly setOneSetting: (name: SettingName, value: string | null | undefined) => void;
  readonly setSetting: (record: SettingsRecord) => void;
  readonly loadAppData: () => Promise<void>;
  readonly saveToStorage: (key: string, value: unknown) => Promise<void>;
  readonly getFromStorage: (key: string) => Promise<unknown>;
  readonly storeData: (key: string, text: string) => Promise<void>;
  readonly loadData: (key: string) => Promise<string | undefined>;
  readonly removeFromStorage: (key: string) => Promise<void>;
  readonly saveLoginPassword: (password: string) => Promise<void>;
  readonly loadLoginPassword: () => Promise<string>;
}

function checkValue(name: SettingName, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`setOneSetting: "${name}" takes text, got ${typeof value}`);
  }
  return value;
}

/** Keeps the known text fields of a stored record; anything else in the stored text is ignored. */
function recordFrom(value: unknown): SettingsRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record: SettingsRecord = {};
  for (const [name, field] of Object.entries(value as Record<string, unknown>)) {
    if (isSettingName(name) && typeof field === 'string') record[name] = field;
  }
  return record;
}

function replaceContents(target: SettingsRecord, source: SettingsRecord): void {
  const next = { ...source };
  for (const name of Object.keys(target) as SettingName[]) delete target[name];
  Object.assign(target, next);
}

function logIgnored(label: string, error: unknown): void {
  console.log(`${label}:::`, error instanceof Error ? error.message : error);
}

/** A store over the given storages; the app uses the one default instance below, tests make their own. */
export function createSettingsStore(options: SettingsStoreOptions): SettingsStore {
  const { storage, credentials } = options;
  const record: SettingsRecord = defaultSettings();

  // Operations on one key run one after another in the order they were started, so a slow write
  // can never land after a newer one and a read sees every write started before it.
  const queues = new Map<string, Promise<unknown>>();
  function onKey<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = queues.get(key) ?? Promise.resolve();
    const result = previous.then(operation, operation);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    queues.set(key, tail);
    void tail.then(() => {
      if (queues.get(key) === tail) queues.delete(key);
    });
    return result;
  }

  // While the stored record is being restored, changes are collected here and applied on top of it,
  // so that a field set early in the start-up is not wiped by the restore.
  let restore: {
    readonly done: Promise<void>;
    readonly changed: Map<SettingName, string | undefined>;
    replacedWith: SettingsRecord | null;
  } | null = null;

  let password: string | null = null;

  function persist(): void {
    void saveToStorage(SETTINGS_STORAGE_KEY, { ...record });
  }

  function saveToStorage(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      logIgnored('saveToStorage', error);
      return Promise.resolve();
    }
    return storeData(key, text);
  }

  function storeData(key: string, text: string): Promise<void> {
    return onKey(key, () => storage.setItem(key, text)).catch((error: unknown) =>
      logIgnored('storeData', error),
    );
  }

  function loadData(key: string): Promise<string | undefined> {
    return onKey(key, () => storage.getItem(key)).then(
      (text) => (typeof text === 'string' ? text : undefined),
      (error: unknown) => {
        logIgnored('loadData', error);
        return undefined;
      },
    );
  }

  async function getFromStorage(key: string): Promise<unknown> {
    const text = await loadData(key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return value === null ? undefined : value;
    } catch {
      return undefined;
    }
  }

  function removeFromStorage(key: string): Promise<void> {
    return onKey(key, () => storage.removeItem(key)).catch((error: unknown) =>
      logIgnored('removeFromStorage', error),
    );
  }

  function setOneSetting(name: SettingName, value: string | null | undefined): void {
    if (!isSettingName(name)) throw new TypeError(`setOneSetting: unknown setting "${String(name)}"`);
    const text = checkValue(name, value);
    if (text === undefined) delete record[name];
    else record[name] = text;
    if (restore) restore.changed.set(name, text);
    else persist();
  }

  function setSetting(next: SettingsRecord): void {
    const checked = recordFrom(next);
    if (!checked) throw new TypeError('setSetting: the settings record must be an object');
    replaceContents(record, checked);
    if (restore) restore.replacedWith = checked;
    else persist();
  }

  function loadAppData(): Promise<void> {
    if (restore) return restore.done;
    const changed = new Map<SettingName, string | undefined>();
    const state = {
      changed,
      replacedWith: null as SettingsRecord | null,
      done: getFromStorage(SETTINGS_STORAGE_KEY)
        .then((stored) => {
          restore = null;
          if (state.replacedWith) {
            // A whole record set during the restore is newer than the stored one.
            persist();
            return;
          }
          const restored = recordFrom(stored);
          if (!restored) {
            if (changed.size > 0) persist();
            return;
          }
          for (const [name, value] of changed) {
            if (value === undefined) delete restored[name];
            else restored[name] = value;
          }
          setSetting(restored);
        })
        .catch((error: unknown) => {
          restore = null;
          logIgnored('loadAppData', error);
        }),
    };
    restore = state;
    return state.done;
  }

  async function saveLoginPassword(next: string): Promise<void> {
    if (typeof next !== 'string') throw new TypeError('saveLoginPassword: the password must be text');
    password = next;
    if (!credentials) return;
    try {
      await credentials.setItemAsync(LOGIN_PASSWORD_KEY, next);
    } catch (error) {
      // The copy in memory still serves re-authentication for this run.
      logIgnored('saveLoginPassword', error);
    }
  }

  async function loadLoginPassword(): Promise<string> {
    if (password !== null) return password;
    if (!credentials) return '';
    try {
      return (await credentials.getItemAsync(LOGIN_PASSWORD_KEY)) ?? '';
    } catch (error) {
      logIgnored('loadLoginPassword', error);
      return '';
    }
  }

  return {
    getSetting: () => record,
    setOneSetting,
    setSetting,
    loadAppData,
    saveToStorage,
    getFromStorage,
    storeData,
    loadData,
    removeFromStorage,
    saveLoginPassword,
    loadLoginPassword,
  };
}

/** Index of the first element whose `field` equals `value` (a number and its decimal text count as equal); -1 when none. */
export function findItemWithKeyInArray(field: string, value: unknown, list: readonly unknown[]): number {
  if (!Array.isArray(list)) return -1;
  for (let index = 0; index < list.length; index++) {
    const item: unknown = list[index];
    if (typeof item !== 'object' || item === null) continue;
    if (sameValue((item as Record<string, unknown>)[field], value)) return index;
  }
  return -1;
}

const DECIMAL_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return DECIMAL_TEXT.test(b) && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return DECIMAL_TEXT.test(a) && Number(a) === b;
  return false;
}

/** Top inset for screens drawing under the status bar: 20 on iOS, the bar's reported height on Android. */
export const statusbarHeight: number =
  Platform.OS === 'ios' ? 20 : Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;

export const mainTopPadding: number = Platform.OS === 'ios' ? 20 : 0;

const defaultStore = createSettingsStore({
  storage: AsyncStorage,
  // The web has no secure credential store; the password must never reach localStorage there.
  credentials: Platform.OS === 'web' ? null : SecureStore,
});

export const getSetting = defaultStore.getSetting;
export const setOneSetting = defaultStore.setOneSetting;
export const setSetting = defaultStore.setSetting;
export const loadAppData = defaultStore.loadAppData;
export const saveToStorage = defaultStore.saveToStorage;
export const getFromStorage = defaultStore.getFromStorage;
export const storeData = defaultStore.storeData;
export const loadData = defaultStore.loadData;
export const removeFromStorage = defaultStore.removeFromStorage;
export const saveLoginPassword = defaultStore.saveLoginPassword;
export const loadLoginPassword = defaultStore.loadLoginPassword;
