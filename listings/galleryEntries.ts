/**
 * Which pictures the gallery of an ad shows: its photos in order (or, for ads without a photo
 * list, the main picture), then the purchase receipt once the administrator has approved it.
 */
import { KEY_STATUS_APPROVED } from '../cloud/constants';
import type { AdDocument } from '../cloud/model';
import { receiptImageUrlOf, receiptStatusOf } from '../cloud/model';

export interface GalleryEntry {
  /** Unique within one gallery. */
  readonly id: string;
  /** The picture shown large. */
  readonly image: string;
  /** The picture shown in the thumbnail strip. */
  readonly thumb: string;
}

/** Ids of the entries that do not come from the photo list; kept apart from positions 0 to 3. */
export const MAIN_PICTURE_ENTRY_ID = '7';
export const RECEIPT_ENTRY_ID = '77';

type GalleryAd = Partial<
  Pick<AdDocument, 'image' | 'mainImageURL' | 'receiptImageURL' | 'receiptApprovalStatus'>
> & { images?: unknown };

const isAddress = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The gallery entries of an ad document (none for a missing ad). */
export function galleryEntries(ad: GalleryAd | null | undefined): GalleryEntry[] {
  if (ad === null || ad === undefined) return [];
  const entries: GalleryEntry[] = [];
  if (Array.isArray(ad.images)) {
    (ad.images as unknown[]).forEach((address, position) => {
      // The id is the place in the stored list, so it stays unique even past a broken entry.
      if (isAddress(address)) entries.push({ id: String(position), image: address, thumb: address });
    });
  }
  if (entries.length === 0 && isAddress(ad.image)) {
    const large = isAddress(ad.mainImageURL) ? ad.mainImageURL : ad.image;
    entries.push({ id: MAIN_PICTURE_ENTRY_ID, image: large, thumb: ad.image });
  }
  const receipt = receiptImageUrlOf(ad);
  if (receipt !== '' && receiptStatusOf(ad) === KEY_STATUS_APPROVED) {
    entries.push({ id: RECEIPT_ENTRY_ID, image: receipt, thumb: receipt });
  }
  return entries;
}
