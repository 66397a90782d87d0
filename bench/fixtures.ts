/**
 * What the benchmarks write: ads shaped as the sell screen saves them, a chat room, and phone-like
 * photos.
 */
import sharp from 'sharp';

import type { WriteData } from '../cloud/values';
import type { RunningCloud } from '../server/app';
import { autoId, documentStoreOf, type Write } from '../server/documents';
import { parseDocumentPath } from '../server/documents/paths';
import { checkSetData } from '../server/documents/values';
import { BENCH_NAME } from './clients';

/** Ads per trusted commit when seeding. */
const SEED_BATCH = 500;

const BRANDS = ['Riese & Müller', 'Gazelle', 'Cube', 'Specialized', 'Babboe', 'Kalkhoff', 'Trek', 'Haibike'];
const TYPES = ['City', 'Cargo', 'Hybrid', 'Mountain', 'Folding', 'Road'];
const COUNTRIES: readonly [string, string][] = [
  ['Denmark', 'DK'],
  ['Sweden', 'SE'],
  ['Germany', 'DE'],
  ['Norway', 'NO'],
];

/** The `n`th of a set of varied but repeatable ads of seller `userId`. */
export function benchAd(userId: string, n: number): WriteData {
  const [country, countryCode] = COUNTRIES[n % COUNTRIES.length];
  const picture = `http://127.0.0.1/images/bench-${n}.jpg`;
  return {
    userId,
    name: n % 5 === 0 ? 'Accessories' : 'e-Bike',
    type: TYPES[n % TYPES.length],
    condition: n % 3 === 0 ? 'New' : 'Used',
    currentCondition: ['New', 'LikeNew', 'Good', 'Used'][n % 4],
    brandName: BRANDS[n % BRANDS.length],
    model: `Model ${n % 97}`,
    makeYear: String(2015 + (n % 10)),
    kilometerDriven: String((n * 37) % 20000),
    motorpower: '250',
    wheelSize: '28',
    maxSpeed: '25',
    brakeType: ['Disc', 'V-brake', 'Combi'][n % 3],
    batteryVoltage: ['36V', '48V'][n % 2],
    frameSize: String(48 + (n % 12)),
    price: 2000 + ((n * 131) % 30000),
    currency: 'Kr.',
    description: `Well kept e-bike number ${n}, serviced this spring. New tyres, two keys and the charger included.`,
    fixedPrice: n % 2 === 0,
    shippingPossible: n % 4 === 0,
    country,
    countryCode,
    city: 'Aarhus',
    image: `${picture}?thumb=1`,
    mainImageURL: picture,
    images: [picture, `http://127.0.0.1/images/bench-${n}-b.jpg`],
    receiptImageURL: '',
    serialNumber: `WTU${100000 + n}`,
    receiptApprovalStatus: 0,
  };
}

/** Writes `ads` into `bikes` as trusted commits (no client may set every field a seller's app does). */
export function seedAds(cloud: RunningCloud, ads: readonly WriteData[]): void {
  const store = documentStoreOf(cloud.ctx);
  for (let start = 0; start < ads.length; start += SEED_BATCH) {
    const writes: Write[] = ads.slice(start, start + SEED_BATCH).map((ad) => ({
      op: 'create',
      path: parseDocumentPath(`bikes/${autoId()}`),
      data: checkSetData(ad),
    }));
    store.commit(writes, [], { trusted: true });
  }
}

/** A new chat room of two users with `signedInClient`'s profiles, as the chat screen creates it. */
export function benchRoom(a: string, b: string): WriteData {
  const info = (uid: string) => ({ uid, name: BENCH_NAME, avatar: '', numberOfUnreadMessages: 0 });
  return {
    participants: { [a]: true, [b]: true },
    participantsInfo: { [a]: info(a), [b]: info(b) },
    messageCount: 0,
    lastMessageSerialID: 0,
  };
}

/** A photo-like picture: smooth light and colour with grain, so that it compresses as photos do. */
export async function photoLikeJpeg(width: number, height: number, seed = 12345): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) % 17;
      const i = (y * width + x) * 3;
      const wave = 40 * Math.sin(x / 170) * Math.cos(y / 230);
      pixels[i] = 90 + (x * 110) / width + wave + grain;
      pixels[i + 1] = 70 + (y * 120) / height - wave + grain;
      pixels[i + 2] = 120 + wave / 2 + grain;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}
