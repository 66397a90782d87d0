/**
 * Data a journey needs, put in through the local cloud's own public endpoints (the same calls the
 * app makes, with the same access rules), so a journey never writes behind the cloud's back.
 */
import http from 'node:http';

import type { AdDocument } from '../cloud/model';
import type { RunningCloud } from '../server/app';

export interface SeededAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly idToken: string;
}

/**
 * One JSON POST over node:http: under jest-expo the global fetch is Expo's, which cannot reach a
 * server from Node. Resolves with the status and the answer's text.
 */
function postRaw(url: string, body: unknown, idToken?: string): Promise<{ status: number; text: string }> {
  const payload = Buffer.from(JSON.stringify(body));
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json',
    'Content-Length': payload.length,
  };
  if (idToken) headers.Authorization = `Bearer ${idToken}`;
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(payload);
  });
}

async function post<T>(cloud: RunningCloud, path: string, body: unknown, idToken?: string): Promise<T> {
  const { status, text } = await postRaw(cloud.url + path, body, idToken);
  if (status < 200 || status >= 300) throw new Error(`POST ${path} answered ${status}: ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
}

let accountCounter = 0;

/** Creates an account (a unique e-mail address unless one is given) and returns it with an ID token. */
export async function createAccount(
  cloud: RunningCloud,
  options: { email?: string; password?: string } = {},
): Promise<SeededAccount> {
  const email = options.email ?? `journey-${process.pid}-${++accountCounter}-${Date.now()}@example.com`;
  const password = options.password ?? 'journey-password-1';
  const answer = await post<{ idToken: string; account: { uid: string } }>(cloud, '/v1/accounts/signUp', {
    email,
    password,
  });
  return { uid: answer.account.uid, email, password, idToken: answer.idToken };
}

/**
 * Sends a push notice through the cloud's relay, as another user's device would: signed in, to
 * one player id, with the data the receiving app routes by.
 */
export async function sendPushNotice(
  cloud: RunningCloud,
  sender: SeededAccount,
  playerId: string,
  text: string,
  data: Record<string, string>,
): Promise<void> {
  await post(cloud, '/v1/push/send', { contents: { en: text }, data, playerId }, sender.idToken);
}

/** An ad as the sell screen saves it, with what a journey wants changed. */
export function adFields(sellerUid: string, overrides: Partial<AdDocument> = {}): AdDocument {
  return {
    userId: sellerUid,
    name: 'e-Bike',
    type: 'Citybike',
    condition: 'Used',
    currentCondition: 'Good',
    brandName: 'Gazelle',
    model: 'Ultimate C380',
    makeYear: '2021',
    kilometerDriven: '1200',
    motorpower: '250',
    wheelSize: '28',
    maxSpeed: '25',
    brakeType: 'Disc',
    batteryVoltage: '36V',
    frameSize: '53',
    price: 14500,
    currency: 'Kr.',
    description: 'Serviced in spring; two keys and the charger included.',
    fixedPrice: false,
    shippingPossible: false,
    country: 'Denmark',
    countryCode: 'DK',
    city: 'Aarhus',
    image: '',
    mainImageURL: '',
    images: [],
    receiptImageURL: '',
    serialNumber: 'WGZ123456',
    receiptApprovalStatus: 0,
    ...overrides,
  };
}

/** Adds an ad of `seller` to `bikes` as the seller's own app would, and returns its id. */
export async function addAd(
  cloud: RunningCloud,
  seller: SeededAccount,
  overrides: Partial<AdDocument> = {},
): Promise<string> {
  const answer = await post<{ id: string }>(
    cloud,
    '/v1/documents/add',
    { collection: 'bikes', data: adFields(seller.uid, overrides) },
    seller.idToken,
  );
  return answer.id;
}

/** The ids of the ads in `bikes`, read signed out (ads are public). */
export async function adIds(cloud: RunningCloud): Promise<string[]> {
  const { status, text } = await postRaw(`${cloud.url}/v1/documents/query`, {
    query: { collection: 'bikes' },
  });
  if (status !== 200) throw new Error(`The ads could not be listed (${status}): ${text}`);
  // The answer's first line lists [id, version] of every document.
  const head = JSON.parse(text.split('\n')[0]) as { docs: [string, number][] };
  return head.docs.map(([id]) => id);
}

/** Adds the profile document of `account` to `users`, as sign-up writes it, and returns its id. */
export async function addProfile(
  cloud: RunningCloud,
  account: SeededAccount,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const answer = await post<{ id: string }>(
    cloud,
    '/v1/documents/add',
    {
      collection: 'users',
      data: {
        uid: account.uid,
        name: 'Journey Seller',
        email: account.email,
        city: 'Aarhus',
        country: 'Denmark',
        companyName: '',
        longitude: null,
        latitude: null,
        playerID: null,
        totalCredits: 0,
        settings: { language: 'en' },
        ...overrides,
      },
    },
    account.idToken,
  );
  return answer.id;
}

/** The profile documents whose `uid` is `uid`, read signed out (profiles are public). */
export async function profilesOf(cloud: RunningCloud, uid: string): Promise<Record<string, unknown>[]> {
  const { status, text } = await postRaw(`${cloud.url}/v1/documents/query`, {
    query: { collection: 'users', where: [{ field: 'uid', op: '==', value: uid }] },
  });
  if (status !== 200) throw new Error(`The profiles could not be read (${status}): ${text}`);
  // A header line with the ids, then one line of stored JSON per document.
  const [head, ...rest] = text.split('\n');
  const { size } = JSON.parse(head) as { size: number };
  return rest.slice(0, size).map((line) => JSON.parse(line) as Record<string, unknown>);
}

/** Whether the cloud accepts this e-mail and password. */
export async function canSignIn(cloud: RunningCloud, email: string, password: string): Promise<boolean> {
  const { status } = await postRaw(`${cloud.url}/v1/accounts/signIn`, { email, password });
  return status === 200;
}
