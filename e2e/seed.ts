/**
 * Data a journey needs, put in through the local cloud's own public endpoints (the same calls the
 * app makes, with the same access rules), so a journey never writes behind the cloud's back.
 */
import { nodeFetch } from '../cloud/__tests__/nodeFetch';
import { autoId } from '../cloud/autoId';
import { fetchCloud, postJson, readAnswer } from '../cloud/local/http';
import { parseQueryAnswer } from '../cloud/local/LocalDocuments';
import type { AdDocument } from '../cloud/model';
import type { NoticeRequest } from '../cloud/push/PushService';
import { sendBody } from '../cloud/push/sendNotice';
import type { RunningCloud } from '../server/app';

export interface SeededAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly idToken: string;
}

/** POSTs JSON to the cloud over node:http (jest-expo's global fetch cannot reach a server from Node). */
function post<T>(cloud: RunningCloud, path: string, body: unknown, idToken?: string): Promise<T> {
  return postJson<T>(cloud.url, path, body, { token: idToken, fetchImpl: nodeFetch });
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
 * accounts by user id, about what the cloud writes the notice from.
 */
export async function sendPushNotice(
  cloud: RunningCloud,
  sender: SeededAccount,
  notice: NoticeRequest,
): Promise<void> {
  await post(cloud, '/v1/push/send', sendBody(notice), sender.idToken);
}

/**
 * A question by `asker` on the ad `adId`, as the ad's thread writes it: under the asker's profile
 * and its name (`addProfile` first). Returns its id.
 */
export async function addQuestion(cloud: RunningCloud, asker: SeededAccount, adId: string): Promise<string> {
  const [profile] = await queryDocuments(cloud, {
    collection: 'users',
    where: [{ field: 'uid', op: '==', value: asker.uid }],
  });
  if (!profile) throw new Error('addQuestion: the asker has no profile yet');
  const answer = await post<{ id: string }>(
    cloud,
    '/v1/documents/add',
    {
      collection: `bikes/${adId}/questions`,
      data: {
        userId: asker.uid,
        question: 'Is it still for sale?',
        createdAt: Date.now(),
        userName: profile.data.name,
        userDocumentKey: profile.id,
      },
    },
    asker.idToken,
  );
  return answer.id;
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

/** Updates fields (dotted paths allowed) of a document as `account`, with the rules any client meets. */
export async function updateDocument(
  cloud: RunningCloud,
  account: SeededAccount,
  path: string,
  fields: Record<string, unknown>,
): Promise<void> {
  await post(cloud, '/v1/documents/commit', { writes: [{ op: 'update', path, fields }] }, account.idToken);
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

/**
 * The documents a query finds, each id with its fields: read signed out (ads and profiles are
 * public), or as the account whose ID token is given.
 */
export async function queryDocuments(
  cloud: RunningCloud,
  query: { collection: string; where?: { field: string; op: string; value: unknown }[] },
  idToken?: string,
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken) headers.Authorization = `Bearer ${idToken}`;
  const response = await fetchCloud(
    `${cloud.url}/v1/documents/query`,
    { method: 'POST', headers, body: JSON.stringify({ query }) },
    nodeFetch,
  );
  if (!response.ok) return readAnswer<never>(response);
  return parseQueryAnswer(query.collection, await response.text()).docs.map((doc) => ({
    id: doc.id,
    data: doc.data() ?? {},
  }));
}

/** The ids of the ads in `bikes`. */
export async function adIds(cloud: RunningCloud): Promise<string[]> {
  return (await queryDocuments(cloud, { collection: 'bikes' })).map((doc) => doc.id);
}

/**
 * Adds the profile document of `account` to `users` with the account's private document, in one
 * commit as sign-up writes them, and returns the profile's id. `email` and `playerID` among the
 * overrides go to the private document.
 */
export async function addProfile(
  cloud: RunningCloud,
  account: SeededAccount,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const { email = account.email, playerID = null, ...fields } = overrides;
  const profileId = autoId();
  const profile = {
    uid: account.uid,
    name: 'Journey Seller',
    city: 'Aarhus',
    country: 'Denmark',
    companyName: '',
    longitude: null,
    latitude: null,
    totalCredits: 0,
    settings: { language: 'en' },
    ...fields,
  };
  await post(
    cloud,
    '/v1/documents/commit',
    {
      writes: [
        { op: 'create', path: `users/${profileId}`, data: profile },
        { op: 'create', path: `accounts/${account.uid}`, data: { profileId, email, playerID } },
      ],
    },
    account.idToken,
  );
  return profileId;
}

/** The profile documents whose `uid` is `uid`. */
export async function profilesOf(cloud: RunningCloud, uid: string): Promise<Record<string, unknown>[]> {
  const profiles = await queryDocuments(cloud, {
    collection: 'users',
    where: [{ field: 'uid', op: '==', value: uid }],
  });
  return profiles.map((profile) => profile.data);
}

/** Whether the cloud accepts this e-mail and password. */
export async function canSignIn(cloud: RunningCloud, email: string, password: string): Promise<boolean> {
  const response = await fetchCloud(
    `${cloud.url}/v1/accounts/signIn`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    },
    nodeFetch,
  );
  return response.status === 200;
}

/**
 * A chat room of `writer` and `reader` holding one message from `writer`, unread by `reader`, as
 * the writer's chat screen leaves it; returns the room's id.
 */
export async function addChatRoom(
  cloud: RunningCloud,
  writer: SeededAccount & { name: string },
  reader: SeededAccount & { name: string },
  text: string,
): Promise<string> {
  const roomId = autoId();
  const now = { __type: 'timestamp', seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 };
  const entry = (person: SeededAccount & { name: string }, unread: number) => ({
    uid: person.uid,
    name: person.name,
    avatar: '',
    numberOfUnreadMessages: unread,
  });
  // The room is made empty, under both profiles' names, then the message goes in with the room's
  // counters, as two requests of the writer's chat screen.
  await post(
    cloud,
    '/v1/documents/commit',
    {
      writes: [
        {
          op: 'create',
          path: `message_rooms/${roomId}`,
          data: {
            participants: { [writer.uid]: true, [reader.uid]: true },
            participantsInfo: { [writer.uid]: entry(writer, 0), [reader.uid]: entry(reader, 0) },
            messageCount: 0,
            lastMessageSerialID: 0,
          },
        },
      ],
    },
    writer.idToken,
  );
  await post(
    cloud,
    '/v1/documents/commit',
    {
      writes: [
        {
          op: 'update',
          path: `message_rooms/${roomId}`,
          fields: {
            messageCount: 1,
            lastMessageSerialID: 1,
            lastInteractionTime: now,
            lastMessage: text,
            [`participantsInfo.${reader.uid}.numberOfUnreadMessages`]: 1,
          },
        },
        {
          op: 'create',
          path: `message_rooms/${roomId}/messages/${writer.uid}_1`,
          data: { serialID: 1, senderUid: writer.uid, text, createdAt: now, readStatus: false },
        },
      ],
    },
    writer.idToken,
  );
  return roomId;
}

/** Deletes `account` as its settings screen does, right after its sign-in. */
export async function deleteAccount(cloud: RunningCloud, account: SeededAccount): Promise<void> {
  await post(cloud, '/v1/accounts/delete', {}, account.idToken);
}
