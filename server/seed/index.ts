/**
 * Demo data for a first start: into an empty store only, a few sellers with known demo logins, a
 * few dozen ads with drawn pictures, likes, questions, chat rooms, the ad price and credit packages.
 * `TARNWICK_SEED=0` turns it off; `TARNWICK_DEMO_PASSWORD` sets the demo accounts' password.
 */
import sharp from 'sharp';

import { MIN_PASSWORD_LENGTH } from '../../cloud/accountRules';
import { guid } from '../../cloud/guid';
import type { WriteData } from '../../cloud/values';
import { encodeData } from '../../cloud/wire';
import { AccountStore } from '../auth';
import { hashPassword } from '../auth/passwords';
import { type CloudContext,runAccountHooks } from '../context';
import { documentStoreOf } from '../documents';
import { parseDocumentPath } from '../documents/paths';
import { storeImage } from '../images';
import { fileStoreOf } from '../storage';
import { DEMO_SEED, DEMO_SELLERS, planDemoMarket, type PlannedAd,seededRandom } from './demoData';
import { type AdPictures,DEMO_CREDIT_PACKAGES, demoDocuments, idGenerator } from './demoDocuments';
import { avatarSvg, creditPackageSvg, pictureSvg, receiptSvg } from './pictures';

export { DEMO_SELLERS } from './demoData';

/** Owner recorded for pictures that belong to no account (the credit package badges). */
const SYSTEM_UID = 'tarnwick-demo';

function svgToJpeg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
}

async function adPictures(ctx: CloudContext, ad: PlannedAd, uid: string): Promise<AdPictures> {
  const { brandName, model, makeYear, price, currency } = ad.fields;
  const main = await storeImage(
    ctx,
    await svgToJpeg(pictureSvg({ ...ad.picture, title: brandName, subtitle: `${model} · ${makeYear}` })),
    { thumbnail: true, uid },
  );
  const extra = ad.extraPicture
    ? await storeImage(
        ctx,
        await svgToJpeg(
          pictureSvg({
            ...ad.picture,
            background: '#f4f6f4',
            title: `${brandName} ${model}`,
            subtitle: `${ad.fields.city}, ${ad.fields.country}`,
          }),
        ),
        { thumbnail: false, uid },
      )
    : null;
  const receipt = ad.hasReceipt
    ? await storeImage(
        ctx,
        await svgToJpeg(
          receiptSvg(
            `${brandName} Store`,
            `${brandName} ${model}`,
            `${currency} ${price}`,
            `${makeYear}-04-12`,
          ),
        ),
        { thumbnail: false, uid },
      )
    : null;
  return {
    thumbnail: main.thumbnailUrl ?? main.imageUrl,
    main: main.imageUrl,
    extra: extra?.imageUrl ?? null,
    receipt: receipt?.imageUrl ?? null,
  };
}

/** Whether the store holds no account and no document: only then is the demo market added. */
function isEmptyStore(ctx: CloudContext, accounts: AccountStore): boolean {
  return accounts.count() === 0 && documentStoreOf(ctx).count() === 0;
}

/**
 * Seeds the demo market into an empty store. A failure removes the demo accounts again and is
 * logged; the cloud keeps running without demo data.
 */
export async function seedDemoData(ctx: CloudContext): Promise<void> {
  const accounts = new AccountStore(ctx.db);
  if (!isEmptyStore(ctx, accounts)) return;
  const started = Date.now();
  const password = ctx.config.demoPassword;
  if (password.length < MIN_PASSWORD_LENGTH) {
    ctx.log.error(`no demo market: TARNWICK_DEMO_PASSWORD needs at least ${MIN_PASSWORD_LENGTH} characters`);
    return;
  }
  const plan = planDemoMarket(DEMO_SEED);

  const hashes = await Promise.all(DEMO_SELLERS.map(() => hashPassword(password)));
  // Checked again: another start may have filled the store while the hashes were made.
  if (!isEmptyStore(ctx, accounts)) return;
  const uids = new Map<string, string>();
  try {
    ctx.db.transaction(() => {
      DEMO_SELLERS.forEach((seller, index) =>
        uids.set(seller.key, accounts.create(seller.email, hashes[index], started).uid),
      );
    })();
    const files = fileStoreOf(ctx);
    const avatars = new Map<string, string>();
    await Promise.all(
      DEMO_SELLERS.filter((seller) => seller.avatarColour).map(async (seller) => {
        const uid = uids.get(seller.key) as string;
        const jpeg = await svgToJpeg(
          avatarSvg(initials(seller.companyName || seller.name), seller.avatarColour as string),
        );
        avatars.set(seller.key, files.put(`images/${guid()}.jpg`, jpeg, 'image/jpeg', uid).downloadURL);
      }),
    );
    const pictures = await Promise.all(
      plan.ads.map((ad) => adPictures(ctx, ad, uids.get(ad.sellerKey) as string)),
    );
    const packagePictures = new Map<number, string>();
    for (const pack of DEMO_CREDIT_PACKAGES) {
      const badge = await storeImage(ctx, await svgToJpeg(creditPackageSvg(pack.credits)), {
        thumbnail: false,
        uid: SYSTEM_UID,
      });
      packagePictures.set(pack.credits, badge.imageUrl);
    }

    const documents = demoDocuments({
      plan,
      sellers: DEMO_SELLERS,
      uids,
      avatars,
      adPictures: pictures,
      packagePictures,
      now: started,
      newId: idGenerator(seededRandom(DEMO_SEED + 1)),
    });
    documentStoreOf(ctx).commit(
      documents.map((document) => ({
        op: 'create' as const,
        path: parseDocumentPath(document.path),
        data: encodeData(document.data as WriteData),
      })),
      [],
      { trusted: true },
    );
    // The demo accounts are new accounts like any other (one of them may be the receipt administrator).
    for (const seller of DEMO_SELLERS) {
      runAccountHooks(ctx, 'created', { uid: uids.get(seller.key) as string, email: seller.email });
    }
    ctx.log.info(
      `demo market seeded (${DEMO_SELLERS.length} sellers, ${plan.ads.length} ads) in ${Date.now() - started} ms; ` +
        `log in as ${DEMO_SELLERS[0].email} with the demo password`,
    );
  } catch (error) {
    ctx.db.transaction(() => {
      for (const uid of uids.values()) accounts.delete(uid);
    })();
    ctx.log.error({ err: error }, 'the demo market could not be seeded');
  }
}
