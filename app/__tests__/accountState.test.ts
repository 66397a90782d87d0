/*
 * Runs the account listener against a real local cloud and an in-memory settings store, to check
 * what a sign-in or sign-out leaves behind. Each test creates an account, hands it or null to the
 * listener as the app's report of who is signed in, then reads the cached fields from the store
 * and the language from the strings module. The cloud and the client are shared by the suite,
 * while the store and the listener are made anew in each test. A last test feeds one event to the
 * player-id handler.
 */
import { accountDocumentOf, writeProfile } from '../../cloud/__tests__/accountFixtures';
import { type ClosableBackend,localDocumentsBackend } from '../../cloud/__tests__/localDocumentsBackend';
import type { CloudAccount } from '../../cloud/CloudBackend';
import { createSettingsStore, type SettingsStore } from '../../cloud/SettingsStore';
import { type RunningCloud,startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import { getLanguage, setLanguage } from '../../strings';
import { createAccountListener, createPlayerIdHandler } from '../accountState';

/**
 * Text storage for the settings store, kept in a map that lives as long as the store using it. A
 * missing key reads as null, not undefined, and void makes the writes resolve to nothing.
 */
const memoryStorage = () => {
  const texts = new Map<string, string>();
  return {
    getItem: async (key: string) => texts.get(key) ?? null,
    setItem: async (key: string, value: string) => void texts.set(key, value),
    removeItem: async (key: string) => void texts.delete(key),
  };
};

let cloud: RunningCloud;
let client: ClosableBackend;
/**
 * Accounts stay in the shared cloud from test to test, so the counter keeps each address unique.
 * The test that creates its own account counts on with it.
 */
let accounts = 0;

beforeAll(async () => {
  cloud = await startCloud(testConfig());
  client = localDocumentsBackend(cloud.url);
});

afterAll(async () => {
  client.close();
  await cloud.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setLanguage('en');
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** A new account, with a profile document made of `fields` unless `fields` is null. */
async function accountWithProfile(fields: Record<string, unknown> | null): Promise<CloudAccount> {
  const account = await client.createAccount(`user${++accounts}@example.dk`, 'Profile-password-1');
  // With null no profile document is written, which is how a test gets an account without a
  // profile. Otherwise the given fields come last and override the defaults.
  if (fields) {
    await writeProfile(client, account.uid, {
      email: account.email,
      city: 'Aarhus',
      country: 'Denmark',
      totalCredits: 0,
      playerID: null,
      ...fields,
    });
  }
  // The shared client is left signed out. The tests hand the returned account to the listener
  // themselves.
  await client.signOut();
  return account;
}

/**
 * Polls every 20 ms and gives up after 5 seconds with an error. It is for changes that may reach
 * the cloud after the listener's promise has resolved.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function freshStore(): SettingsStore {
  const store = createSettingsStore({ storage: memoryStorage(), credentials: null });
  // The earlier picture is a marker: a test can tell a field that was left alone from one that was
  // overwritten.
  store.setOneSetting('currentUserImageURL', 'https://pictures.example/earlier.jpg');
  return store;
}

/**
 * Each call builds a new listener with no memory of earlier reports, so a second call on the same
 * store acts like a restart of the app. The setLanguage passed in is the real one, which lets
 * tests read the outcome with getLanguage.
 */
function listenerFor(
  store: SettingsStore,
  preferred = 'en',
  backend: Pick<ClosableBackend, 'query' | 'getDocument' | 'updateDocument'> = client,
) {
  return createAccountListener({
    backend,
    setOneSetting: store.setOneSetting,
    getSetting: store.getSetting,
    setLanguage,
    preferredLanguage: () => preferred,
  });
}

describe('account listener', () => {
  it.each([
    [
      'a company profile with picture and language',
      {
        name: 'Mette Holm',
        companyName: 'Cykelhuset ApS',
        image: 'https://pictures.example/m.jpg',
        settings: { language: 'dn' },
      },
      {
        currentUserName: 'Mette Holm',
        currentUserDisplayName: 'Cykelhuset ApS',
        currentUserCompanyName: 'Cykelhuset ApS',
        currentUserImageURL: 'https://pictures.example/m.jpg',
      },
      'dn',
    ],
    [
      'a private profile with an empty company name',
      { name: 'Ole Berg', companyName: '', settings: { language: 'en' } },
      {
        currentUserName: 'Ole Berg',
        currentUserDisplayName: 'Ole Berg',
        currentUserCompanyName: '',
        currentUserImageURL: 'https://pictures.example/earlier.jpg',
      },
      'en',
    ],
    [
      'a profile without company name, picture or language',
      { name: 'Kim Lund', image: '' },
      {
        currentUserName: 'Kim Lund',
        currentUserDisplayName: 'Kim Lund',
        currentUserImageURL: 'https://pictures.example/earlier.jpg',
      },
      'preferred',
    ],
  ])('caches %s', async (_case, profile, expected, language) => {
    const account = await accountWithProfile(profile);
    const store = freshStore();
    // The preferred language is dn in all three cases. The second profile asks for en, so its
    // result shows that the profile wins over the preference; the third has no language and falls
    // back to dn.
    await listenerFor(store, 'dn')(account);
    const record = store.getSetting();
    expect(record).toMatchObject(expected);
    // toMatchObject ignores extra fields, so a company name cached for a profile that has none
    // needs this check. An empty company name is different: it is stored as an empty string.
    if (!('currentUserCompanyName' in expected)) expect('currentUserCompanyName' in record).toBe(false);
    expect(getLanguage()).toBe(language === 'preferred' ? 'dn' : language);
  });

  it('changes no field and sets the preferred language for an account without a profile', async () => {
    const account = await accountWithProfile(null);
    const store = freshStore();
    store.setOneSetting('currentUserName', 'Earlier User');
    // A copy, so the comparison still holds the old values if the listener changes the record in
    // place.
    const before = { ...store.getSetting() };
    setLanguage('en');
    await listenerFor(store, 'dn')(account);
    expect(store.getSetting()).toEqual(before);
    expect(getLanguage()).toBe('dn');
  });

  it("keeps the last account's language after sign-out, also when the app starts again signed out", async () => {
    const account = await accountWithProfile({ name: 'Mette Holm', settings: { language: 'dn' } });
    const store = freshStore();
    const listener = listenerFor(store, 'en');
    await listener(account);
    await listener(null);
    expect(getLanguage()).toBe('dn');
    expect(store.getSetting().currentUserName).toBe('Mette Holm');

    // Acts out a restart: the language is reset and a new listener gets the same store. Its
    // preference is en, so dn can come only from what the store remembered.
    setLanguage('en');
    await listenerFor(store, 'en')(null);
    expect(getLanguage()).toBe('dn');
  });

  it('at sign-out on an installation that remembers no language takes the preferred one', async () => {
    const store = freshStore();
    // An empty language in the store stands for none remembered, so the preference dn is used.
    store.setOneSetting('language', '');
    await listenerFor(store, 'dn')(null);
    expect(getLanguage()).toBe('dn');
  });

  it("keeps the signed-out user's language at sign-out, and starts signed out in the preferred one", async () => {
    const account = await accountWithProfile({ name: 'Mette Holm', settings: { language: 'dn' } });
    const store = freshStore();
    const listener = listenerFor(store, 'en');
    await listener(null);
    expect(getLanguage()).toBe('en');
    await listener(account);
    expect(getLanguage()).toBe('dn');
    await listener(null);
    expect(getLanguage()).toBe('dn');
    // Signed out for good, a later report of nobody keeps it too; the next sign-in sets the profile's.
    await listener(null);
    expect(getLanguage()).toBe('dn');
  });

  it('sets the preferred language when the profile cannot be read', async () => {
    const account = await accountWithProfile({ name: 'A', settings: { language: 'en' } });
    // A second backend at an address where nothing is expected to answer. The suite's cleanup
    // closes only the shared client, so this one is closed in the test.
    const unreachable = localDocumentsBackend('http://127.0.0.1:1');
    const store = freshStore();
    await listenerFor(store, 'dn', unreachable)(account);
    unreachable.close();
    // The profile says en and the preference is dn, so dn shows that the failed read fell back.
    // The awaited listener must also resolve rather than reject.
    expect(getLanguage()).toBe('dn');
    expect(store.getSetting().currentUserName).toBe('');
  });

  it('at a sign-in after the account took a new address, the account document and the stored login e-mail follow it', async () => {
    // Made directly instead of through accountWithProfile, because that helper signs out and this
    // test stays signed in while the account document is updated.
    const account = await client.createAccount(`moved${++accounts}@example.dk`, 'Profile-password-1');
    await writeProfile(client, account.uid, { name: 'Ida', email: 'old-address@example.dk' });
    const store = freshStore();
    // Differs from the document's old address only in capitals. It must still be recognised as
    // this account's login and replaced with the new address.
    store.setOneSetting('userLoginEmail', 'Old-Address@example.dk');
    await listenerFor(store)(account);
    await waitUntil(() => accountDocumentOf(cloud, account.uid)?.email === account.email);
    expect(store.getSetting().userLoginEmail).toBe(account.email);

    // Another account's stored login is not touched.
    store.setOneSetting('userLoginEmail', 'someone-else@example.dk');
    // Puts an outdated address back, so the second sign-in again has a document to correct. The
    // stored login matches neither address, so it must stay as it is.
    await client.updateDocument(`accounts/${account.uid}`, { email: 'older@example.dk' });
    await listenerFor(store)(account);
    await waitUntil(() => accountDocumentOf(cloud, account.uid)?.email === account.email);
    expect(store.getSetting().userLoginEmail).toBe('someone-else@example.dk');
    await client.signOut();
  });

  it('drops a profile that arrives after a later sign-out', async () => {
    const account = await accountWithProfile({ name: 'Late Arrival', settings: { language: 'dn' } });
    const store = freshStore();
    const listener = listenerFor(store, 'en');
    // Not awaited, so the profile is still being fetched when the sign-out is reported. Order
    // matters: the later report must win although the earlier one finishes after it.
    const signedIn = listener(account);
    await listener(null);
    // Waits for the overtaken sign-in to end. Without this the checks could pass just because the
    // profile had not arrived yet.
    await signedIn;
    expect(getLanguage()).toBe('en');
    expect(store.getSetting().currentUserName).toBe('');
  });
});

describe('player-id handler', () => {
  it('logs the event and caches the player id', () => {
    const store = freshStore();
    const event = { userId: '5b0f2c9e-8a7d-4a43-9c59-1f6f3f0e2d11', pushToken: null };
    // The handler gets the store's setter when it is made and the event later, so it needs no
    // store of its own.
    createPlayerIdHandler(store.setOneSetting)(event);
    expect(console.log).toHaveBeenCalledWith('Device info: ', event);
    expect(store.getSetting().playerID).toBe(event.userId);
  });
});
