/**
 * The cloud's own work on ad writes, one table for both backends: the local cloud and the function
 * on writes to `bikes` on the Firebase emulators, each asking the same register stand-in
 * (`cloud/__tests__/registerStandIn.ts`). Each case builds its own sellers and receipt
 * administrator, writes ads as the app leaves them, and checks the stored result and exactly which
 * notices the push service was handed.
 */
import { setRegisterDown } from '../../../cloud/__tests__/registerStandIn';
import type { ProfileSeed, TestAccount } from '../../push/__tests__/noticeCases';

type Fields = Record<string, unknown>;

/** What the push service was handed for one installation. */
export interface Delivery {
  readonly pushId: string;
  readonly text: string;
  readonly data: Record<string, unknown>;
}

/** One backend under test. */
export interface SerialBackend {
  readonly registerUrl: string;
  /** A new account with the profile given and a push id the push service reaches. */
  createAccount(profile: ProfileSeed): Promise<TestAccount>;
  /** Writes a whole document with the cloud's own rights (the triggers run as on any write). */
  set(path: string, data: Fields): Promise<void>;
  /** Deletes a document with the cloud's own rights. */
  remove(path: string): Promise<void>;
  /** Changes fields of a document with the cloud's own rights. */
  update(path: string, fields: Fields): Promise<void>;
  /** The ad once `done` holds for it (or fails after a while). */
  settled(path: string, done: (ad: Fields) => boolean): Promise<Fields>;
  /** Asks the register again about the ads left unchecked. */
  recheck(): Promise<void>;
  /** What the push service was handed since the last call: waits for `expected`, then a little more. */
  takeDeliveries(expected: number): Promise<Delivery[]>;
}

let worlds = 0;

/** The serial of the ad's stored check, once there is one for its current serial. */
const checkedFor = (serial: string) => (ad: Fields) =>
  (ad.serialCheck as Fields | undefined)?.serial === serial;

function adFields(seller: TestAccount, serialNumber: string, extra: Fields = {}): Fields {
  return {
    userId: seller.uid,
    brandName: 'Kalkhoff',
    model: 'Endeavour 5',
    price: 12400,
    serialNumber,
    receiptImageURL: 'https://images.example/receipt.jpg',
    receiptApprovalStatus: 0,
    ...extra,
  };
}

export function describeSerialCases(name: string, backendFor: () => Promise<SerialBackend>): void {
  describe(name, () => {
    let backend: SerialBackend;
    let seller: TestAccount;
    let other: TestAccount;
    let admin: TestAccount;
    let tag: string;

    beforeAll(async () => {
      backend = await backendFor();
      [seller, other, admin] = await Promise.all([
        backend.createAccount({ name: 'Sven' }),
        backend.createAccount({ name: 'Olga' }),
        backend.createAccount({ name: 'Receipts', language: 'dn' }),
      ]);
      await backend.set('metadata/receiptAdministrator', { uid: admin.uid });
    });

    beforeEach(async () => {
      tag = `s${++worlds}${Date.now().toString(36)}`;
      await setRegisterDown(backend.registerUrl, false);
      await backend.takeDeliveries(0);
    });

    afterAll(() => setRegisterDown(backend.registerUrl, false));

    it('marks a serial in neither the register nor another ad as checked, with the date, and tells nobody', async () => {
      const before = Date.now();
      await backend.set(`bikes/${tag}`, adFields(seller, `tw-${tag}`));
      const ad = await backend.settled(`bikes/${tag}`, checkedFor(`TW${tag.toUpperCase()}`));
      expect(ad.serialCheck).toEqual({
        serial: `TW${tag.toUpperCase()}`,
        serialNumber: `tw-${tag}`,
        status: 'checked',
        checkedAt: expect.any(Number),
      });
      expect((ad.serialCheck as Fields).checkedAt as number).toBeGreaterThanOrEqual(before - 5000);
      expect(await backend.takeDeliveries(0)).toEqual([]);
    });

    it('marks a serial the register lists, typed another way, as reported stolen and tells the administrator in their language', async () => {
      await backend.set(`bikes/${tag}`, adFields(seller, 'kal 77-310 455'));
      const ad = await backend.settled(`bikes/${tag}`, checkedFor('KAL77310455'));
      expect(ad.serialCheck).toMatchObject({ serial: 'KAL77310455', status: 'stolen' });
      expect(await backend.takeDeliveries(1)).toEqual([
        {
          pushId: admin.pushId,
          text: 'Stelnummeret kal 77-310 455 i annoncen for Kalkhoff Endeavour 5 er meldt stjålet.',
          data: { adID: tag },
        },
      ]);
    });

    it("marks a serial in another seller's ad as listed twice on both sellers' ads, not one seller's second ad, until the other ad goes", async () => {
      const serial = `dup.${tag}`;
      const normalised = `DUP${tag.toUpperCase()}`;
      await backend.set(`bikes/${tag}-first`, adFields(seller, serial));
      await backend.settled(`bikes/${tag}-first`, checkedFor(normalised));
      await backend.set(`bikes/${tag}-again`, adFields(seller, serial.toUpperCase()));
      const again = await backend.settled(`bikes/${tag}-again`, checkedFor(normalised));
      await backend.set(
        `bikes/${tag}-other`,
        adFields(other, `dup ${tag}`, { brandName: 'Cube', model: 'Reaction' }),
      );
      const second = await backend.settled(`bikes/${tag}-other`, checkedFor(normalised));
      expect((again.serialCheck as Fields).status).toBe('checked');
      expect((second.serialCheck as Fields).status).toBe('duplicate');
      // The first seller's ads carry the same serial: they are listed twice as well.
      const status = (wanted: string) => (ad: Fields) => (ad.serialCheck as Fields).status === wanted;
      await backend.settled(`bikes/${tag}-first`, status('duplicate'));
      await backend.settled(`bikes/${tag}-again`, status('duplicate'));
      expect(await backend.takeDeliveries(1)).toEqual([
        {
          pushId: admin.pushId,
          text: `Stelnummeret dup ${tag} i annoncen for Cube Reaction står også i en anden sælgers annonce.`,
          data: { adID: `${tag}-other` },
        },
      ]);

      // Once the other seller's ad is gone, the serial is listed once again.
      await backend.remove(`bikes/${tag}-other`);
      await backend.settled(`bikes/${tag}-first`, status('checked'));
      await backend.settled(`bikes/${tag}-again`, status('checked'));
      expect(await backend.takeDeliveries(0)).toEqual([]);
    });

    it('leaves the ad unchecked while the register cannot be reached, and checks it when asked again later', async () => {
      await setRegisterDown(backend.registerUrl, true);
      await backend.set(`bikes/${tag}`, adFields(seller, 'CUBE-9902-114'));
      const unchecked = await backend.settled(`bikes/${tag}`, checkedFor('CUBE9902114'));
      expect(unchecked.serialCheck).toEqual({
        serial: 'CUBE9902114',
        serialNumber: 'CUBE-9902-114',
        status: 'unchecked',
        checkedAt: null,
      });
      // A later write of the ad that keeps its serial does not ask again by itself.
      await backend.update(`bikes/${tag}`, { price: 12000 });
      await backend.recheck();
      expect(((await backend.settled(`bikes/${tag}`, () => true)).serialCheck as Fields).status).toBe(
        'unchecked',
      );
      expect(await backend.takeDeliveries(0)).toEqual([]);

      await setRegisterDown(backend.registerUrl, false);
      await backend.recheck();
      const ad = await backend.settled(
        `bikes/${tag}`,
        (a) => (a.serialCheck as Fields).status !== 'unchecked',
      );
      expect(ad.serialCheck).toMatchObject({
        serial: 'CUBE9902114',
        status: 'stolen',
        checkedAt: expect.any(Number),
      });
      expect((await backend.takeDeliveries(1)).map((d) => d.data)).toEqual([{ adID: tag }]);
    });

    it('checks an ad written again without its check anew, and tells the warning only once', async () => {
      const fields = adFields(seller, 'WSB 4471 0932');
      await backend.set(`bikes/${tag}`, fields);
      await backend.settled(`bikes/${tag}`, checkedFor('WSB44710932'));
      expect(await backend.takeDeliveries(1)).toHaveLength(1);
      // The Sell tab's retry of a save writes the whole ad again, without the cloud's check.
      await backend.set(`bikes/${tag}`, fields);
      const ad = await backend.settled(`bikes/${tag}`, checkedFor('WSB44710932'));
      expect((ad.serialCheck as Fields).status).toBe('stolen');
      expect(await backend.takeDeliveries(0)).toEqual([]);
    });

    it('checks a changed serial anew', async () => {
      await backend.set(`bikes/${tag}`, adFields(seller, `ok-${tag}`));
      await backend.settled(`bikes/${tag}`, checkedFor(`OK${tag.toUpperCase()}`));
      await backend.update(`bikes/${tag}`, { serialNumber: 'GZ 2023 88123' });
      const ad = await backend.settled(`bikes/${tag}`, checkedFor('GZ202388123'));
      expect((ad.serialCheck as Fields).status).toBe('stolen');
      expect((await backend.takeDeliveries(1)).map((d) => d.pushId)).toEqual([admin.pushId]);
    });

    it.each([
      [1, 'The receipt of your ad for Kalkhoff Endeavour 5 has been approved.'],
      [2, 'The receipt of your ad for Kalkhoff Endeavour 5 has been rejected.'],
    ])('tells the seller of a review to %s', async (status, text) => {
      await backend.set(`bikes/${tag}`, adFields(seller, ''));
      await backend.update(`bikes/${tag}`, { receiptApprovalStatus: status });
      expect(await backend.takeDeliveries(1)).toEqual([{ pushId: seller.pushId, text, data: { adID: tag } }]);
    });
  });
}
