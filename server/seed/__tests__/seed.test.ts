/*
 * Starts real clouds on temporary data directories and checks what the demo seed leaves in them.
 * The first block shares one seeded cloud: its tests read stored documents through `list`, compare
 * them with the seller list and the option lists, and follow the links between profiles, accounts,
 * ads, likes and chat rooms. Its order matters a little, since one test commits a message and a
 * later one closes and restarts the cloud. The other two blocks start clouds of their own, to show
 * that a store holding only an account stays unseeded and that `/health` waits for the seed.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import {
  batteryVoltageOptions,
  brakeTypeOptions,
  conditionOptions,
  currencyOptions,
  currentConditionOptions,
  nameOptions,
  typeOptions,
} from '../../../cloud/options';
import { Timestamp } from '../../../cloud/values';
import { encodeData } from '../../../cloud/wire';
import { messageDocument, roomAfterSend } from '../../../messaging/chatRoomDocument';
import { type RunningCloud,startCloud } from '../../app';
import { testConfig } from '../../config';
import type { CloudContext } from '../../context';
import { documentStoreOf, parseWrites } from '../../documents';
import { parseQuery } from '../../documents/query';
import { parseDocument } from '../../documents/values';
import { postJson, request, signUp } from '../../storage/__tests__/nodeHttp';
import { DEMO_SELLERS } from '..';

// Stored documents are read field by field in the assertions.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Doc = { path: string; id: string; data: Record<string, any> };

/**
 * Reads the store directly instead of over HTTP, so no access rule hides a document. Values stay
 * in their stored form, which is why timestamps appear below as tagged objects.
 */
function list(ctx: CloudContext, collection: string): Doc[] {
  return documentStoreOf(ctx)
    .query(parseQuery({ collection }))
    .map((row) => ({ path: row.path, id: row.id, data: parseDocument(row.text) as Doc['data'] }));
}

/**
 * Sorted here because the test compares it with sorted `Object.keys`; a field added to or dropped
 * from the seeded ads must be changed here too.
 */
const AD_FIELDS = [
  'userId',
  'name',
  'type',
  'condition',
  'currentCondition',
  'brandName',
  'model',
  'makeYear',
  'kilometerDriven',
  'motorpower',
  'wheelSize',
  'maxSpeed',
  'brakeType',
  'batteryVoltage',
  'frameSize',
  'price',
  'currency',
  'description',
  'fixedPrice',
  'shippingPossible',
  'country',
  'countryCode',
  'city',
  'image',
  'mainImageURL',
  'images',
  'receiptImageURL',
  'serialNumber',
  'receiptApprovalStatus',
].sort();
/**
 * `image` is absent on purpose: the seed draws avatars only for sellers with an `avatarColour`, so
 * the test filters that key out before comparing.
 */
const PROFILE_FIELDS = [
  'uid',
  'name',
  'city',
  'country',
  'companyName',
  'longitude',
  'latitude',
  'totalCredits',
  'settings',
];
const values = (options: readonly { value: string }[]) => options.map((option) => option.value);

describe('demo market', () => {
  // Kept outside the hooks because the restart test needs the same directory again, and `afterAll`
  // must remove it.
  let dataDir: string;
  let cloud: RunningCloud;

  // One start serves the whole block, so whatever a test writes is still there for the tests after
  // it.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-seed-'));
    // Silences console output for the block until `afterAll` restores it.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first demo seller reviews receipts in this market.
    cloud = await startCloud(testConfig({ dataDir, seed: true, receiptAdminEmail: DEMO_SELLERS[0].email }));
  });

  // `cloud` is still undefined if the start failed, hence the optional call. It is closed before
  // its directory is deleted, so nothing is removed under a running store.
  afterAll(async () => {
    await cloud?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    jest.restoreAllMocks();
  });

  it('has the sellers as profiles of the data model, one of them a company, with working demo logins', async () => {
    const profiles = list(cloud.ctx, 'users');
    expect(profiles).toHaveLength(DEMO_SELLERS.length);
    for (const { data } of profiles) {
      // The exact key list is compared, so an unexpected extra field fails as surely as a missing
      // one.
      expect(
        Object.keys(data)
          .filter((key) => key !== 'image')
          .sort(),
      ).toEqual([...PROFILE_FIELDS].sort());
      expect(data).toMatchObject({ longitude: null, latitude: null, totalCredits: 0 });
      expect(['en', 'dn']).toContain(data.settings.language);
    }
    expect(profiles.filter(({ data }) => data.companyName !== '')).toHaveLength(1);

    const signIn = await postJson(`${cloud.url}/v1/accounts/signIn`, {
      email: 'anna@demo.tarnwick.dk',
      password: 'tarnwick-demo',
    });
    expect(signIn.status).toBe(200);
    // Each account's private document names its profile and holds the contact details.
    const accounts = list(cloud.ctx, 'accounts');
    expect(accounts).toHaveLength(DEMO_SELLERS.length);
    // The uid comes from the sign-in answer, not from the store, so the checks below tie the
    // working login to the stored documents.
    const annaUid = signIn.json().account.uid;
    const anna = accounts.find(({ id }) => id === annaUid);
    expect(anna?.data).toEqual({
      profileId: expect.any(String),
      email: 'anna@demo.tarnwick.dk',
      playerID: null,
    });
    // A profile's document id is not the account's uid: the account points to the profile by
    // `profileId`, and the profile points back by its `uid` field.
    expect(profiles.find(({ id }) => id === anna?.data.profileId)?.data.uid).toBe(annaUid);
    expect(DEMO_SELLERS[0].email).toBe('anna@demo.tarnwick.dk');
    // The start configuration named this seller's email as receipt administrator, so the entry
    // must hold the uid that email was given.
    expect(documentStoreOf(cloud.ctx).read('metadata/receiptAdministrator')).toEqual({ uid: annaUid });
  });

  it('has a few dozen ads in four countries with every field and only listed option values', async () => {
    const ads = list(cloud.ctx, 'bikes');
    // Ads refer to their seller by the profile's `uid` field, not by the profile's document id.
    const uids = new Set(list(cloud.ctx, 'users').map(({ data }) => data.uid));
    expect(ads.length).toBeGreaterThanOrEqual(30);
    expect(ads.length).toBeLessThanOrEqual(40);
    const perCountry: Record<string, number> = {};
    for (const { data } of ads) {
      expect(
        Object.keys(data)
          // The cloud's own check of the serial number comes after the seed wrote the ad.
          .filter((key) => key !== 'likes' && key !== 'serialCheck')
          .sort(),
      ).toEqual(AD_FIELDS);
      // Guards against orphaned ads, whose seller no profile would match.
      expect(uids.has(data.userId)).toBe(true);
      expect(values(nameOptions)).toContain(data.name);
      expect(values(typeOptions)).toContain(data.type);
      expect(values(conditionOptions)).toContain(data.condition);
      expect(values(currentConditionOptions)).toContain(data.currentCondition);
      expect(values(brakeTypeOptions)).toContain(data.brakeType);
      expect(values(batteryVoltageOptions)).toContain(data.batteryVoltage);
      expect(values(currencyOptions)).toContain(data.currency);
      expect(data.price).toBeGreaterThan(0);
      expect([data.brandName, data.model, data.city, data.serialNumber].every((text) => text !== '')).toBe(
        true,
      );
      expect([0, 1, 2]).toContain(data.receiptApprovalStatus);
      expect(data.images).toContain(data.mainImageURL);
      perCountry[data.countryCode] = (perCountry[data.countryCode] ?? 0) + 1;
    }
    expect(Object.keys(perCountry).sort()).toEqual(['DE', 'DK', 'NO', 'SE']);
    // Denmark must have the largest share; a tie with another country would still pass.
    expect(Math.max(...Object.values(perCountry))).toBe(perCountry.DK);

    // The pictures are real JPEGs served by the image server, the card picture a thumbnail.
    const thumb = await request(ads[0].data.image);
    expect([thumb.status, thumb.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const size = await sharp(thumb.bytes).metadata();
    // Bounds the longer side, whatever the orientation. `adPictures` falls back to the main
    // picture when no thumbnail is returned, so a main picture larger than 400 pixels standing in
    // for the card picture fails here.
    expect(Math.max(size.width ?? 0, size.height ?? 0)).toBeLessThanOrEqual(400);
    expect((await request(ads[0].data.mainImageURL)).status).toBe(200);
  });

  it('keeps likes and favourites copies together, and questions with their answers', () => {
    const profiles = list(cloud.ctx, 'users');
    const ads = list(cloud.ctx, 'bikes');
    // Each like is stored twice: as a uid key in the ad's `likes` map and as a document under the
    // liker's profile. Both are turned into "uid/adId" strings so that the two sides can be
    // compared.
    const likePairs = ads.flatMap(({ id, data }) =>
      Object.keys(data.likes ?? {}).map((uid) => `${uid}/${id}`),
    );
    const copies = profiles.flatMap(({ id, data }) =>
      list(cloud.ctx, `users/${id}/productLikes`).map((copy) => `${data.uid}/${copy.id}`),
    );
    expect(likePairs.length).toBeGreaterThan(5);
    // Sorted because the two lists are gathered in different orders, one by ad and one by profile.
    // A like missing on either side, or a duplicate copy, makes them differ.
    expect(copies.sort()).toEqual(likePairs.sort());
    for (const { data } of ads) {
      for (const [uid, value] of Object.entries(data.likes ?? {})) {
        expect(value).toBe(true);
        // No seller likes their own ad.
        expect(uid).not.toBe(data.userId);
      }
    }

    const questions = ads.flatMap(({ id }) =>
      list(cloud.ctx, `bikes/${id}/questions`).map((q) => ({ ...q, adPath: `bikes/${id}` })),
    );
    expect(questions.length).toBeGreaterThan(0);
    for (const question of questions) {
      // `userDocumentKey` holds the profile's document id while `userId` holds the uid; both must
      // lead to the same person, and the copied name must match the profile.
      const writer = profiles.find(({ id }) => id === question.data.userDocumentKey);
      expect(writer?.data.uid).toBe(question.data.userId);
      expect(writer?.data.name).toBe(question.data.userName);
      expect(list(cloud.ctx, `${question.path}/comments`)).toHaveLength(1);
    }
  });

  it('has chat rooms whose counters agree with their messages', () => {
    const rooms = list(cloud.ctx, 'message_rooms');
    expect(rooms.length).toBeGreaterThan(0);
    for (const room of rooms) {
      // Put in serial order first, because the checks below take the last element as the newest
      // message and the index as the serial number less one.
      const messages = list(cloud.ctx, `${room.path}/messages`).sort(
        (a, b) => a.data.serialID - b.data.serialID,
      );
      const participants = Object.keys(room.data.participants);
      expect(participants).toHaveLength(2);
      expect(Object.keys(room.data.participantsInfo).sort()).toEqual([...participants].sort());
      expect(room.data.messageCount).toBe(messages.length);
      expect(room.data.lastMessageSerialID).toBe(messages.length);
      expect(room.data.lastMessage).toBe(messages[messages.length - 1].data.text);
      expect(room.data.lastInteractionTime).toEqual(messages[messages.length - 1].data.createdAt);
      messages.forEach((message, index) => {
        // Serial numbers run from 1 without gaps across both senders: in a room of three messages
        // the ids end in `_1`, `_2` and `_3`, whoever wrote each.
        expect(message.id).toBe(`${message.data.senderUid}_${index + 1}`);
        expect(message.data.createdAt.__type).toBe('timestamp');
      });
      for (const uid of participants) {
        const info = room.data.participantsInfo[uid];
        expect(Object.keys(info).sort()).toEqual(['avatar', 'name', 'numberOfUnreadMessages', 'uid']);
        // Only the other side's messages count as unread. If A wrote three messages of which B
        // read one, B's counter must be 2, and A's own messages never add to A's counter.
        const unread = messages.filter((m) => m.data.senderUid !== uid && m.data.readStatus === false).length;
        expect(info.numberOfUnreadMessages).toBe(unread);
      }
    }
  });

  it('takes the next message of a seeded room as the app sends it, through the rules', () => {
    const [room] = list(cloud.ctx, 'message_rooms');
    const [sender, recipient] = Object.keys(room.data.participants);
    const createdAt = Timestamp.now();
    // Computes the next serial number and the changed room fields from the seeded counters;
    // without a usable count for the recipient there is no result, and the test stops with a clear
    // error.
    const after = roomAfterSend(room.data, recipient, { text: 'Still there?', createdAt });
    if (!after) throw new Error('the seeded room keeps no count for its participant');
    // Message and room update go into one commit, so the counters cannot move without the message
    // they count.
    const writes = parseWrites([
      {
        op: 'set',
        path: `${room.path}/messages/${sender}_${after.serialID}`,
        data: encodeData(messageDocument({ text: 'Still there?' }, sender, after.serialID, createdAt)),
      },
      { op: 'update', path: room.path, fields: encodeData(after.fields, true) },
    ]);
    // The commit runs as the sender, unlike the seed's own commit, which is marked `trusted`.
    // Seeded rooms must therefore satisfy the rules that an ordinary participant meets.
    expect(() => documentStoreOf(cloud.ctx).commit(writes, [], { caller: { uid: sender } })).not.toThrow();
  });

  it('has the ad price and two credit packages', () => {
    // Beside the settings entry, the cloud's own entry naming the receipt administrator.
    const metadata = list(cloud.ctx, 'metadata');
    expect(metadata.filter(({ id }) => id !== 'receiptAdministrator').map(({ data }) => data)).toEqual([
      { type: 'adPrice', value: expect.any(Number) },
    ]);
    const packages = list(cloud.ctx, 'creditPackages');
    expect(packages).toHaveLength(2);
    for (const { data } of packages)
      expect(data).toEqual({ image: expect.stringMatching(/^http/), price: expect.any(Number) });
  });

  it('is not seeded again by a second start', async () => {
    // Counted here rather than compared with a fixed number, since an earlier test has already
    // added a message.
    const before = documentStoreOf(cloud.ctx).count();
    const firstAds = list(cloud.ctx, 'bikes').map(({ id }) => id);
    // The first cloud is closed before another opens the same directory. The new one is assigned
    // to `cloud`, so `afterAll` closes it.
    await cloud.close();
    // The first demo seller reviews receipts in this market.
    cloud = await startCloud(testConfig({ dataDir, seed: true, receiptAdminEmail: DEMO_SELLERS[0].email }));
    expect(documentStoreOf(cloud.ctx).count()).toBe(before);
    expect(list(cloud.ctx, 'bikes').map(({ id }) => id)).toEqual(firstAds);
  });
});

describe('a store that is not empty', () => {
  it('gets no demo market', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-seed-'));
    try {
      const first = await startCloud(testConfig({ dataDir }));
      // Leaves an account but no document. The seed demands that both counts be zero, so the
      // account alone must keep the demo market out, and the document count below stays 0.
      await signUp(first.url, 'someone@example.com');
      await first.close();
      const second = await startCloud(testConfig({ dataDir, seed: true }));
      expect(documentStoreOf(second.ctx).count()).toBe(0);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('/health during the first start', () => {
  async function freePort(): Promise<number> {
    // Listening on port 0 lets the system choose a free port. The probe is closed before the
    // number is returned, so that the cloud can bind it.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return port;
  }

  it('answers ok only once the demo market can be read', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    // Not awaited, because the polling below has to run while the start is still under way.
    const starting = startCloud(testConfig({ port, seed: true }));
    let started = false;
    // Both outcomes set the flag, so a failed start ends the loop too; its error then surfaces at
    // `await starting`.
    void starting.then(
      () => (started = true),
      () => (started = true),
    );
    const statuses: number[] = [];
    // -1 means that no 200 has been seen yet. It cannot be 0, since an empty answer after an early
    // 200 is exactly what the test must catch.
    let adsWhenOk = -1;
    // Polled as a start script would: the port opens before the seed is written.
    while (adsWhenOk < 0 && !started) {
      // A refused connection, before the port opens, becomes null and is simply polled again.
      const health = await request(`${url}/health`).catch(() => null);
      if (health !== null) statuses.push(health.status);
      if (health?.status === 200) {
        const answer = await postJson(`${url}/v1/documents/query`, { query: { collection: 'bikes' } });
        // The query answers in lines, the first of which is a JSON object carrying the number of
        // documents as `size`.
        adsWhenOk = JSON.parse(answer.text().split('\n')[0]).size;
      } else await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const cloud = await starting;
    try {
      // At least one poll must have met the open port before the seed was done; otherwise the test
      // would prove nothing about the waiting phase.
      expect(statuses).toContain(503);
      // The start may finish between two polls, which ends the loop with -1 still in place; there
      // is then no early answer to compare.
      if (adsWhenOk >= 0) expect(adsWhenOk).toBe(list(cloud.ctx, 'bikes').length);
      expect((await request(`${url}/health`)).json()).toEqual({ ok: true });
    } finally {
      await cloud.close();
    }
  });
});
