import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  createSettingsStore,
  type CredentialStore,
  findItemWithKeyInArray,
  getSetting,
  type KeyValueStorage,
  LOGIN_PASSWORD_KEY,
  setOneSetting,
  SETTINGS_STORAGE_KEY,
} from '../SettingsStore';

/** Device storage whose operations can be held back, to replay the orderings a slow phone produces. */
class DeviceStorage implements KeyValueStorage {
  readonly texts = new Map<string, string>();
  /** Delay in ms for each successive setItem call (missing: immediate). */
  writeDelays: number[] = [];
  /**
   * Delay in ms before a read looks up its text; a test raises it to keep a restore open while it
   * changes settings.
   */
  readDelay = 0;
  /**
   * While true, reads, writes and removals all reject at once, before any delay, and nothing is
   * stored.
   */
  failing = false;
  private writes = 0;

  async getItem(key: string): Promise<string | null> {
    if (this.failing) throw new Error('disk unavailable');
    await sleep(this.readDelay);
    return this.texts.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('disk full');
    // The text lands only after the delay, so without a queue a slow early write would overwrite a
    // quick later one. The counter moves with each call that gets this far; failed calls use up no
    // delay.
    await sleep(this.writeDelays[this.writes++] ?? 0);
    this.texts.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failing) throw new Error('disk unavailable');
    this.texts.delete(key);
  }

  /**
   * Parses what is on disk under the settings key, or gives undefined when nothing was written, so
   * tests compare fields and not the order of keys in the text.
   */
  stored(): unknown {
    const text = this.texts.get(SETTINGS_STORAGE_KEY);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

class Keychain implements CredentialStore {
  readonly entries = new Map<string, string>();
  async getItemAsync(key: string) {
    return this.entries.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string) {
    this.entries.set(key, value);
  }
}

/**
 * DeviceStorage above uses this constant before its declaration in the text; that works because
 * its methods run only once the tests do, after the module has loaded.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Lets every queued storage operation finish. */
const settle = () => sleep(60);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('settings record persistence', () => {
  // With nothing stored, the restore finds no record and leaves the defaults in place.
  it('starts as the defaults on a fresh installation and stays so when nothing is stored', async () => {
    const store = createSettingsStore({ storage: new DeviceStorage(), credentials: null });
    await store.loadAppData();
    expect(store.getSetting()).toEqual({
      currentUserImageURL: '',
      currentUserName: '',
      currentUserCompanyName: '',
      currentUserDisplayName: '',
      playerID: '',
      language: 'en',
      userLoginEmail: '',
    });
  });

  it('stores both fields of two setOneSetting calls in a row, and leaves absent fields out', async () => {
    const storage = new DeviceStorage();
    const store = createSettingsStore({ storage, credentials: null });
    store.setOneSetting('currentUserName', 'Mette');
    // Undefined deletes the field, so JSON has no key for it. The check with "in" below tells an
    // absent field from one holding empty text.
    store.setOneSetting('currentUserCompanyName', undefined);
    store.setOneSetting('playerID', 'p-1');
    await settle();
    const stored = storage.stored() as Record<string, string>;
    expect(stored).toMatchObject({ currentUserName: 'Mette', playerID: 'p-1', language: 'en' });
    expect('currentUserCompanyName' in stored).toBe(false);
  });

  it('keeps the last write started even when an earlier write is slower', async () => {
    const storage = new DeviceStorage();
    // The first write takes 40 ms and the others none. Unqueued, "old" would land last and win;
    // queued by key, the three land in the order old, newer, newest.
    storage.writeDelays = [40, 0, 0];
    const store = createSettingsStore({ storage, credentials: null });
    store.setOneSetting('playerID', 'old');
    store.setOneSetting('playerID', 'newer');
    store.setOneSetting('playerID', 'newest');
    await settle();
    expect(storage.stored()).toMatchObject({ playerID: 'newest' });
  });

  // A null expectation means the defaults must survive. The broken text fails in JSON.parse, the
  // array parses but is refused as a record, and JSON null is treated as nothing stored.
  it.each([
    [
      'a record that lacks fields',
      '{"language":"dn","userLoginEmail":"a@b.dk"}',
      { language: 'dn', userLoginEmail: 'a@b.dk' },
    ],
    ['text that is not JSON', '{"language":', null],
    ['JSON that is not a record', '["language"]', null],
    ['JSON null', 'null', null],
  ])('restores %s', async (_name, text, expected) => {
    const storage = new DeviceStorage();
    storage.texts.set(SETTINGS_STORAGE_KEY, text);
    const store = createSettingsStore({ storage, credentials: null });
    const live = store.getSetting();
    await store.loadAppData();
    // The record a screen read before the restore is the live one and shows the restored values.
    expect(live).toBe(store.getSetting());
    // toEqual shows that the restored record replaces the defaults and is not merged with them:
    // only language and userLoginEmail are left, and the other fields are gone.
    if (expected) expect(live).toEqual(expected);
    else expect(live).toMatchObject({ language: 'en', currentUserName: '' });
  });

  it('applies a change made while the restore is running on top of the restored record, in memory and on disk', async () => {
    const storage = new DeviceStorage();
    storage.texts.set(
      SETTINGS_STORAGE_KEY,
      JSON.stringify({ language: 'dn', currentUserName: 'Ole', playerID: 'x' }),
    );
    storage.readDelay = 30;
    const store = createSettingsStore({ storage, credentials: null });
    // Deliberately not awaited. loadAppData marks the restore as running before it returns, so the
    // two changes below are collected instead of being written straight away.
    const restoring = store.loadAppData();
    store.setOneSetting('playerID', 'p-2');
    store.setOneSetting('currentUserName', undefined);
    // Nothing partial reaches the disk while the stored record is still being read.
    expect(storage.stored()).toEqual({ language: 'dn', currentUserName: 'Ole', playerID: 'x' });
    await restoring;
    await settle();
    // The stored record gives language, Ole and x. The collected changes then turn playerID into
    // p-2 and delete currentUserName, where undefined counts as a change and not as "not set".
    expect(store.getSetting()).toEqual({ language: 'dn', playerID: 'p-2' });
    expect(storage.stored()).toEqual({ language: 'dn', playerID: 'p-2' });
  });

  it('ignores storage failures and keeps the record in memory', async () => {
    const storage = new DeviceStorage();
    storage.failing = true;
    const store = createSettingsStore({ storage, credentials: null });
    await expect(store.loadAppData()).resolves.toBeUndefined();
    // Its write fails in the background with no promise to await. The field is set in memory
    // first, so the last line still finds it.
    store.setOneSetting('userLoginEmail', 'a@b.dk');
    await expect(store.saveToStorage('k', { a: 1 })).resolves.toBeUndefined();
    await expect(store.getFromStorage('k')).resolves.toBeUndefined();
    await expect(store.loadData('k')).resolves.toBeUndefined();
    await expect(store.removeFromStorage('k')).resolves.toBeUndefined();
    expect(store.getSetting().userLoginEmail).toBe('a@b.dk');
  });

  it('refuses a value that is not text and changes nothing', () => {
    const store = createSettingsStore({ storage: new DeviceStorage(), credentials: null });
    // The cast gets a number past the type checker. The value is checked before the record is
    // touched, so playerID keeps its default.
    expect(() => store.setOneSetting('playerID', 42 as unknown as string)).toThrow(TypeError);
    expect(store.getSetting().playerID).toBe('');
  });

  it('is wired to AsyncStorage under "Settings" in the app', async () => {
    // Uses the module's own exported functions, whose record is shared by everything that imports
    // the module.
    setOneSetting('userLoginEmail', 'kim@example.dk');
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem('Settings'))!)).toMatchObject({
      userLoginEmail: 'kim@example.dk',
    });
    expect(getSetting().userLoginEmail).toBe('kim@example.dk');
  });
});

describe('plain storage helpers', () => {
  it('round-trips JSON and text, and removes keys', async () => {
    const store = createSettingsStore({ storage: new DeviceStorage(), credentials: null });
    await store.saveToStorage('firstTime', { lang: 'dn' });
    await expect(store.getFromStorage('firstTime')).resolves.toEqual({ lang: 'dn' });
    await store.storeData('raw', 'not json');
    await expect(store.loadData('raw')).resolves.toBe('not json');
    // The same text is readable through loadData but gives undefined here, since getFromStorage
    // accepts only valid JSON and does not throw on the rest.
    await expect(store.getFromStorage('raw')).resolves.toBeUndefined();
    await store.removeFromStorage('raw');
    await expect(store.loadData('raw')).resolves.toBeUndefined();
  });
});

describe('login password', () => {
  it('lives in the secure store under userLoginPassword on a phone, never in plain storage', async () => {
    const storage = new DeviceStorage();
    const keychain = new Keychain();
    // This store is dropped right after saving. The later ones start with no password in memory,
    // so what they return must come from the keychain they are given.
    await createSettingsStore({ storage, credentials: keychain }).saveLoginPassword('s3cret!');
    expect(keychain.entries.get(LOGIN_PASSWORD_KEY)).toBe('s3cret!');
    expect([...storage.texts.values()].join()).not.toContain('s3cret!');
    // A restart reads it back.
    await expect(createSettingsStore({ storage, credentials: keychain }).loadLoginPassword()).resolves.toBe(
      's3cret!',
    );
    // An empty keychain gives empty text, not null or an error.
    await expect(
      createSettingsStore({ storage, credentials: new Keychain() }).loadLoginPassword(),
    ).resolves.toBe('');
  });

  it('stays in memory only where there is no secure store', async () => {
    const storage = new DeviceStorage();
    const store = createSettingsStore({ storage, credentials: null });
    // Puts a settings record into plain storage, so that the search for the password below has
    // real text to look through.
    store.setOneSetting('userLoginEmail', 'a@b.dk');
    await store.saveLoginPassword('s3cret!');
    await settle();
    await expect(store.loadLoginPassword()).resolves.toBe('s3cret!');
    expect([...storage.texts.values()].join()).not.toContain('s3cret!');
    // A second store over the same storage stands for a restart: the password was held by the
    // first store alone and is gone.
    await expect(createSettingsStore({ storage, credentials: null }).loadLoginPassword()).resolves.toBe('');
  });
});

describe('findItemWithKeyInArray', () => {
  // The null entry must be skipped without an error, and the repeated "a" at 0 and 4 must give the
  // first index.
  const list = [{ id: 'a' }, null, { id: 7 }, { id: '12' }, { id: 'a' }, { other: 1 }];
  it.each([
    ['id', 'a', 0],
    ['id', 7, 2],
    ['id', '7', 2],
    ['id', 12, 3],
    ['id', '7.0', 2],
    ['id', '12.0', -1],
    ['id', '', -1],
    ['id', 'b', -1],
    ['other', '1', 5],
  ])('%s = %p is at %p', (field, value, index) => {
    // Numbers and decimal text are compared by value, so "7.0" finds the number 7 at index 2 and
    // 12 finds "12" at index 3. Two texts must be identical, so "12.0" does not match "12" and
    // gives -1.
    expect(findItemWithKeyInArray(field, value, list)).toBe(index);
  });
});
