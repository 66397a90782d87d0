/**
 * The sell screen's picture uploads, one after another: the main picture with a thumbnail, then
 * each further selected picture, then the receipt. The main picture is sent once: the answer that
 * carries its thumbnail also gives its full-size address, which stands for it in the ad's list of
 * pictures. The chain stops at the first upload that gives no address, so that an ad is saved only
 * with every picture it was given. While one picture is sent the next one is already being shrunk:
 * the two do not wait for each other, the uploads still go out one at a time and in that order.
 * Each step is reported, so the screen can say how far it is.
 */
import { logFailure } from '../cloud/failures';
import { type ImageUploadAnswer, ImageUploadError, type ImageUploadForm } from '../cloud/imageServer';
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
  /** Told at each step: which picture of how many is being prepared (shrunk) or sent. */
  readonly onProgress?: (progress: UploadProgress) => void;
}

/** Where the chain is: picture `picture` (counted from 1) of `of` is being prepared or sent. */
export interface UploadProgress {
  readonly phase: 'preparing' | 'sending';
  readonly picture: number;
  readonly of: number;
}

/** The share of the chain done when `progress` is reported, from 0 to 1 (a picture being sent counts half). */
export function progressShare(progress: UploadProgress): number {
  if (progress.of <= 0) return 0;
  return Math.min(1, (progress.picture - 1 + (progress.phase === 'sending' ? 0.5 : 0)) / progress.of);
}

/** Why the chain stopped: which step, and the failure of that step. */
export class UploadChainError extends Error {
  constructor(
    readonly step: 'main' | 'other' | 'receipt',
    readonly cause: unknown,
  ) {
    const what = { main: 'The main picture', other: 'A further picture', receipt: 'The receipt' }[step];
    super(`${what} could not be uploaded: ${cause instanceof Error ? cause.message : String(cause)}`);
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
  // Shrunk when it was chosen: shrinking the JPEG again would only lose quality.
  if (picture.prepared === true) return deps.readBase64(picture.uri);
  try {
    return (await deps.resize(picture)).base64;
  } catch (error) {
    logFailure('resizeImage', error);
  }
  return deps.readBase64(picture.uri);
}

/** One upload of the chain: the picture and whether the server is to make its thumbnail. */
interface ChainStep {
  readonly picture: PickedPhoto;
  readonly thumbnail: boolean;
}

/** The chain's steps in their order, the next step's picture prepared while a step is sent. */
class ChainRun {
  private readonly prepared = new Map<string, Promise<string>>();
  /** Why the last upload that gave no address failed. */
  lastFailure: unknown = null;

  constructor(
    private readonly steps: readonly ChainStep[],
    private readonly deps: UploadChainDeps,
  ) {}

  private prepare(picture: PickedPhoto): Promise<string> {
    let data = this.prepared.get(picture.uri);
    if (data === undefined) {
      data = encodeForUpload(picture, this.deps);
      // Prepared ahead, it may fail before anyone waits for it; the step that needs it will see it.
      data.catch(() => undefined);
      this.prepared.set(picture.uri, data);
    }
    return data;
  }

  /** Prepares and sends step `index`; rejects with that step's failure. */
  async send(index: number): Promise<ImageUploadAnswer> {
    const step = this.steps[index];
    const of = this.steps.length;
    this.deps.onProgress?.({ phase: 'preparing', picture: index + 1, of });
    const imageData = await this.prepare(step.picture);
    const next = this.steps[index + 1];
    if (next !== undefined) void this.prepare(next.picture);
    this.deps.onProgress?.({ phase: 'sending', picture: index + 1, of });
    return this.deps.upload({ userId: this.deps.userId, imageData, willCreateThumbnail: step.thumbnail });
  }
}

/**
 * Uploads the main picture (step 0) with a thumbnail and gives both addresses; rejects with the
 * failure (unreadable picture, unreachable server, an answer that is not JSON or whose status is not 1).
 */
async function uploadMainAdImage(
  run: ChainRun,
): Promise<{ uploadedAdMainImageURL: string; uploadedAdMainThumbnailImageURL: string }> {
  const answer = await run.send(0);
  if (answer.thumbnailUrl === null)
    throw new ImageUploadError('incomplete', 'The image server gave no thumbnail address');
  return { uploadedAdMainImageURL: answer.imageUrl, uploadedAdMainThumbnailImageURL: answer.thumbnailUrl };
}

/** Uploads one further picture or a receipt without a thumbnail: its address, or null on any failure (logged). */
async function uploadImageWithURL(run: ChainRun, index: number): Promise<string | null> {
  try {
    return (await run.send(index)).imageUrl;
  } catch (error) {
    logFailure('uploadImageWithURL', error);
    run.lastFailure = error;
    return null;
  }
}

/**
 * Uploads the selected pictures one at a time, in the order of the selection, and gives their
 * addresses in that order; the main picture, sent already, gives the address it got (`mainUrl`).
 * Null as soon as one gives no address (the rest are not uploaded). `firstStep` is the chain step
 * of the first picture that is sent.
 */
async function uploadOtherAdImages(
  run: ChainRun,
  selection: readonly PickedPhoto[],
  main: PickedPhoto,
  mainUrl: string,
  firstStep: number,
): Promise<string[] | null> {
  const urls: string[] = [];
  let step = firstStep;
  for (const picture of selection) {
    if (picture.uri === main.uri) {
      urls.push(mainUrl);
      continue;
    }
    const url = await uploadImageWithURL(run, step++);
    if (url === null) return null;
    urls.push(url);
  }
  return urls;
}

export interface ChainPictures {
  readonly main: PickedPhoto;
  readonly others: readonly PickedPhoto[];
  readonly receipt: PickedPhoto | null;
}

/**
 * The whole chain: main picture, further pictures, receipt, each upload waiting for the one before.
 * `others` is the whole selection in its order, the main picture among them or not; the addresses
 * come back in that order. Gives every address, or rejects with UploadChainError at the first failure; addresses gathered
 * before it are dropped. Without a receipt nothing is sent for it and its address is "".
 */
export async function runUploadChain(
  pictures: ChainPictures,
  deps: UploadChainDeps,
): Promise<UploadedAddresses> {
  const further = pictures.others.filter((picture) => picture.uri !== pictures.main.uri);
  const steps: ChainStep[] = [
    { picture: pictures.main, thumbnail: true },
    ...further.map((picture) => ({ picture, thumbnail: false })),
    ...(pictures.receipt === null ? [] : [{ picture: pictures.receipt, thumbnail: false }]),
  ];
  const run = new ChainRun(steps, deps);
  let main: Awaited<ReturnType<typeof uploadMainAdImage>>;
  try {
    main = await uploadMainAdImage(run);
  } catch (error) {
    logFailure('uploadMainAdImage', error);
    throw new UploadChainError('main', error);
  }
  const otherImagesURLs = await uploadOtherAdImages(
    run,
    pictures.others,
    pictures.main,
    main.uploadedAdMainImageURL,
    1,
  );
  if (otherImagesURLs === null) throw new UploadChainError('other', run.lastFailure);
  const uploadedReceiptImageURL =
    pictures.receipt === null ? '' : await uploadImageWithURL(run, steps.length - 1);
  if (uploadedReceiptImageURL === null) throw new UploadChainError('receipt', run.lastFailure);
  return { ...main, otherImagesURLs, uploadedReceiptImageURL };
}
