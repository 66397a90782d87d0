/**
 * The sell screen's picture uploads, strictly one after another: the main picture with a thumbnail,
 * then each selected picture, then the receipt. The chain stops at the first upload that gives no
 * address, so that an ad is saved only with every picture it was given.
 */
import { failureMessage } from '../cloud/failures';
import { ImageUploadError, type ImageUploadAnswer, type ImageUploadForm } from '../cloud/imageServer';
import type { PickedPhoto, UploadedAddresses } from './sellRules';

/** What the uploads need from the platform and the cloud. */
export interface UploadChainDeps {
  /** User id of the signed-in seller. */
  readonly userId: string;
  /** The platform's resizer: a JPEG copy within 2000 × 2000 at quality 80, with its base64 text. */
  readonly resize: (picture: PickedPhoto) => Promise<{ readonly uri: string; readonly base64: string }>;
  /** Reads a local file as base64 text (used when the resizer fails). */
  readonly readBase64: (uri: string) => Promise<string>;
  /** Posts one form to the image server (with the seller's ID token); throws when no address comes back. */
  readonly upload: (form: ImageUploadForm) => Promise<ImageUploadAnswer>;
}

/** Why the chain stopped: which step, and the failure of that step. */
export class UploadChainError extends Error {
  constructor(
    readonly step: 'main' | 'other' | 'receipt',
    readonly cause: unknown,
  ) {
    super(
      `The ${step} picture could not be uploaded: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'UploadChainError';
  }
}

/**
 * The picture's base64 text for upload, from a resized copy. When the resizer fails the picture
 * goes up as it is and the failure is only logged; a file that cannot be read at all rejects.
 */
export async function encodeForUpload(
  picture: PickedPhoto,
  deps: Pick<UploadChainDeps, 'resize' | 'readBase64'>,
): Promise<string> {
  try {
    return (await deps.resize(picture)).base64;
  } catch (error) {
    console.log('resizeImage:::', failureMessage(error));
  }
  return deps.readBase64(picture.uri);
}

/**
 * Uploads the main picture with a thumbnail and gives both addresses; rejects with the failure
 * (unreadable picture, unreachable server, an answer that is not JSON or whose status is not 1).
 */
export async function uploadMainAdImage(
  picture: PickedPhoto,
  deps: UploadChainDeps,
): Promise<{ uploadedAdMainImageURL: string; uploadedAdMainThumbnailImageURL: string }> {
  const imageData = await encodeForUpload(picture, deps);
  const answer = await deps.upload({ userId: deps.userId, imageData, willCreateThumbnail: true });
  if (answer.thumbnailUrl === null)
    throw new ImageUploadError('incomplete', 'The image server gave no thumbnail address');
  return { uploadedAdMainImageURL: answer.imageUrl, uploadedAdMainThumbnailImageURL: answer.thumbnailUrl };
}

/** Uploads one further picture or a receipt without a thumbnail: its address, or null on any failure (logged). */
export async function uploadImageWithURL(
  picture: PickedPhoto,
  deps: UploadChainDeps,
): Promise<string | null> {
  try {
    const imageData = await encodeForUpload(picture, deps);
    const answer = await deps.upload({ userId: deps.userId, imageData, willCreateThumbnail: false });
    return answer.imageUrl;
  } catch (error) {
    console.log('uploadImageWithURL:::', failureMessage(error));
    return null;
  }
}

/**
 * Uploads the selected pictures one at a time, in the order of the selection, and gives their
 * addresses in that order; null as soon as one gives no address (the rest are not uploaded).
 */
export async function uploadOtherAdImages(
  pictures: readonly PickedPhoto[],
  deps: UploadChainDeps,
): Promise<string[] | null> {
  const urls: string[] = [];
  for (const picture of pictures) {
    const url = await uploadImageWithURL(picture, deps);
    if (url === null) return null;
    urls.push(url);
  }
  return urls;
}

/** Uploads the receipt: its address, "" when none was chosen (nothing is sent), null on failure. */
export async function uploadReceiptImage(
  picture: PickedPhoto | null,
  deps: UploadChainDeps,
): Promise<string | null> {
  if (picture === null) return '';
  return uploadImageWithURL(picture, deps);
}

/** `work` done once for each key, however often it is asked for again. */
function once<A, T>(work: (arg: A) => Promise<T>, keyOf: (arg: A) => string): (arg: A) => Promise<T> {
  const done = new Map<string, Promise<T>>();
  return (arg) => {
    const key = keyOf(arg);
    let result = done.get(key);
    if (result === undefined) {
      result = work(arg);
      done.set(key, result);
    }
    return result;
  };
}

/**
 * The deps with each picture resized and read once: the main picture goes up a second time as
 * one of the selection, and shrinking it again would only write another copy of the same file.
 */
function readingOnce(deps: UploadChainDeps): UploadChainDeps {
  return {
    ...deps,
    resize: once(deps.resize, (picture) => picture.uri),
    readBase64: once(deps.readBase64, (uri) => uri),
  };
}

export interface ChainPictures {
  readonly main: PickedPhoto;
  readonly others: readonly PickedPhoto[];
  readonly receipt: PickedPhoto | null;
}

/**
 * The whole chain: main picture, further pictures, receipt, each waiting for the one before. Gives
 * every address, or rejects with UploadChainError at the first failure; addresses gathered before
 * it are dropped.
 */
export async function runUploadChain(
  pictures: ChainPictures,
  given: UploadChainDeps,
): Promise<UploadedAddresses> {
  const deps = readingOnce(given);
  let main: Awaited<ReturnType<typeof uploadMainAdImage>>;
  try {
    main = await uploadMainAdImage(pictures.main, deps);
  } catch (error) {
    console.log('uploadMainAdImage:::', failureMessage(error));
    throw new UploadChainError('main', error);
  }
  const otherImagesURLs = await uploadOtherAdImages(pictures.others, deps);
  if (otherImagesURLs === null)
    throw new UploadChainError('other', new Error('a selected picture gave no address'));
  const uploadedReceiptImageURL = await uploadReceiptImage(pictures.receipt, deps);
  if (uploadedReceiptImageURL === null)
    throw new UploadChainError('receipt', new Error('the receipt gave no address'));
  return { ...main, otherImagesURLs, uploadedReceiptImageURL };
}
