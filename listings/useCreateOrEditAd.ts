/**
 * The sell screen's state record and handlers: the signed-in seller, the photo pickers, the form's
 * fields, and `createAd`, which checks the form, uploads the pictures one after another, saves the
 * ad and tells the receipt administrator when a receipt came with it. The form is kept on the
 * device as the seller's draft until the ad is published or discarded.
 */
import { useEffect, useRef, useState } from 'react';

import { getCloudBackend, getPushService } from '../cloud';
import { receiptAdministratorUid } from '../cloud/accountDocument';
import { autoId } from '../cloud/autoId';
import type { CloudBackend } from '../cloud/CloudBackend';
import { COLLECTION_BIKES } from '../cloud/constants';
import { failureMessage, logFailure } from '../cloud/failures';
import { uploadToImageServer } from '../cloud/imageServer';
import type { AdDocument } from '../cloud/model';
import {
  batteryVoltageOptions,
  brakeTypeOptions,
  conditionOptions,
  currentConditionOptions,
  DEFAULT_CURRENCY,
  nameOptions,
  typeOptions,
} from '../cloud/options';
import type { PushService } from '../cloud/push/PushService';
import { appRecordStore } from '../cloud/recordStore';
import { useSession } from '../cloud/useSession';
import { navigateTo, useAppNavigation } from '../nav/navigation';
import { t } from '../strings';
import { alert } from '../ui/alert';
import { askForPhotoAccess, pickFromPhotoLibrary } from '../ui/photoLibrary';
import { showAlert } from '../ui/showAlert';
import { readBase64, resizeForUpload } from './pictureFile';
import { draftTextsOf, type SellDraftPhotos, type SellDraftStore,sellDraftStore } from './sellDraft';
import {
  adDocumentOf,
  type AdPictures,
  doneAdPictures,
  doneReceiptPicture,
  droppedPhotos,
  failedMessage,
  MAX_AD_PICTURES,
  MAX_RECEIPT_PICTURES,
  type PickedPhoto,
  type PickerReport,
  picturesInOrder,
  reportOfPick,
  SAVE_AD_TIMEOUT_MS,
  type SellAdFields,
  type UploadedAddresses,
  validate,
  withMainPicture,
  withoutPicture,
} from './sellRules';
import { runUploadChain, type UploadChainDeps, type UploadProgress } from './uploadChain';

/** The screen's state record: the form's values, the pictures chosen and the addresses they got. */
export interface CreateOrEditAdState extends SellAdFields, UploadedAddresses {
  /** "" shows the log-in view. */
  readonly loggedInUserID: string;
  readonly profileId: string;
  readonly currentSelectedImageUri: string | null;
  readonly currentSelectedAllAdImages: readonly PickedPhoto[];
  readonly currentSelectedReceiptImageUri: string | null;
  readonly temporarySelectedMainImage: PickedPhoto | null;
  readonly temporarySelectedAllAdImages: readonly PickedPhoto[];
  readonly temporarySelectedReceiptImage: PickedPhoto | null;
  readonly isSelectingAdPictures: boolean;
  readonly isSelectingReceiptPicture: boolean;
  readonly isLoading: boolean;
  /** The upload chain's latest step while an ad is published; null before and after the uploads. */
  readonly uploadProgress: UploadProgress | null;
  /** The receipt as the picker reported it (its size spares the resizer a measurement). */
  readonly receiptPhoto: PickedPhoto | null;
  /** The ad's document id, chosen when its first publication starts and kept by every retry. */
  readonly adId: string | null;
  /** Chosen photos are being checked and shrunk. */
  readonly isPreparingPictures: boolean;
  /** What the photo area tells the seller (photos left out, photos not kept on the device), or null. */
  readonly photoNotice: string | null;
  /** Whether the form as it is now is kept on the device; false after a failed write of the draft. */
  readonly draftKept: boolean;
}

/** The fields a seller types or chooses, each through `setField`; the country has its own setter. */
export type EditableField = Exclude<keyof SellAdFields, 'loggedInUserID' | 'country' | 'cca2'>;

export function initialCreateOrEditAdState(loggedInUserID: string): CreateOrEditAdState {
  return {
    loggedInUserID,
    profileId: '',
    currentSelectedImageUri: null,
    currentSelectedAllAdImages: [],
    currentSelectedReceiptImageUri: null,
    temporarySelectedMainImage: null,
    temporarySelectedAllAdImages: [],
    temporarySelectedReceiptImage: null,
    serialNumber: '',
    cca2: 'DK',
    country: 'Denmark',
    city: '',
    name: nameOptions[0].value,
    condition: conditionOptions[0].value,
    type: typeOptions[0].value,
    brandName: '',
    model: '',
    makeYear: '',
    kilometerDriven: '',
    motorpower: '',
    wheelSize: '',
    maxSpeed: '',
    frameSize: '',
    description: '',
    brakeType: brakeTypeOptions[0].value,
    batteryVoltage: batteryVoltageOptions[0].value,
    currentCondition: currentConditionOptions[0].value,
    priceText: '',
    currency: DEFAULT_CURRENCY,
    fixedPrice: false,
    shippingPossible: false,
    isSelectingAdPictures: false,
    isSelectingReceiptPicture: false,
    isLoading: false,
    uploadProgress: null,
    uploadedAdMainImageURL: '',
    uploadedAdMainThumbnailImageURL: '',
    otherImagesURLs: [],
    uploadedReceiptImageURL: '',
    receiptPhoto: null,
    adId: null,
    isPreparingPictures: false,
    photoNotice: null,
    draftKept: true,
  };
}

/** The state keys whose change rewrites the draft's texts, and those that rewrite its photos. */
const DRAFT_TEXT_KEYS: ReadonlySet<string> = new Set([
  ...Object.keys(draftTextsOf(initialCreateOrEditAdState('')).fields),
  'adId',
]);
const DRAFT_PHOTO_KEYS: ReadonlySet<string> = new Set([
  'currentSelectedAllAdImages',
  'currentSelectedImageUri',
  'currentSelectedReceiptImageUri',
  'receiptPhoto',
]);

/** Whether the seller has put anything into the form that a discard would lose. */
export function hasSellContent(state: CreateOrEditAdState): boolean {
  const fresh = initialCreateOrEditAdState(state.loggedInUserID);
  if (state.currentSelectedAllAdImages.length > 0 || state.currentSelectedImageUri !== null) return true;
  if (state.currentSelectedReceiptImageUri !== null) return true;
  return [...DRAFT_TEXT_KEYS].some(
    (key) =>
      key !== 'adId' && state[key as keyof CreateOrEditAdState] !== fresh[key as keyof CreateOrEditAdState],
  );
}

/** The picture could not be opened as a picture when it was chosen. */
export class PictureUnreadableError extends Error {
  constructor(photo: PickedPhoto, cause: unknown) {
    const name = photo.fileName ? `${photo.fileName}: ` : '';
    super(`${t('The picture cannot be read')}: ${name}${failureMessage(cause)}`);
    this.name = 'PictureUnreadableError';
  }
}

/**
 * A chosen photo's upload copy, made at once so that a file that is no picture is refused when it
 * is chosen, not after the other photos have gone up. Rejects with PictureUnreadableError.
 */
export async function preparePicture(photo: PickedPhoto): Promise<PickedPhoto> {
  if (photo.prepared === true) return photo;
  let copy: { uri: string; base64: string };
  try {
    copy = await resizeForUpload(photo);
  } catch (error) {
    throw new PictureUnreadableError(photo, error);
  }
  if (copy.base64 === '') throw new PictureUnreadableError(photo, new Error('it holds no picture data'));
  return { uri: copy.uri, fileName: photo.fileName ?? null, mimeType: 'image/jpeg', prepared: true };
}

/** Photos checked and shrunk this many at a time: the decoder works in parallel, memory stays bounded. */
const PICTURES_PREPARED_AT_ONCE = 2;

/** Each photo's upload copy, in the order given; rejects with the first photo that cannot be read. */
export async function preparePictures(photos: readonly PickedPhoto[]): Promise<PickedPhoto[]> {
  const prepared: PickedPhoto[] = new Array<PickedPhoto>(photos.length);
  let next = 0;
  const worker = async () => {
    while (next < photos.length) {
      const index = next++;
      prepared[index] = await preparePicture(photos[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PICTURES_PREPARED_AT_ONCE, photos.length) }, worker));
  return prepared;
}

/** Rejects with a failure that names the time limit when `work` has not settled within `ms`. */
export function withinTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: ${t('no answer from the cloud within')} ${Math.round(ms / 1000)} s`)),
      ms,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export const RECEIPT_NOTICE_TEXT = 'An ad has been posted with receipt uploaded.';

/**
 * Tells the receipt administrator's account (named by the cloud) that the seller's ad `adId` came
 * with a receipt. Nobody waits for it: every failure, no administrator included, is only logged.
 */
export async function sendReceiptUploadedPushNotification(deps: {
  readonly backend: Pick<CloudBackend, 'getDocument'>;
  readonly push: Pick<PushService, 'send'>;
  readonly adId: string;
}): Promise<void> {
  try {
    const admin = await receiptAdministratorUid(deps.backend);
    if (admin === '') throw new Error('the cloud names no receipt administrator');
    await deps.push.send({
      to: [admin],
      about: { kind: 'receipt', adID: deps.adId },
    });
  } catch (error) {
    logFailure('sendReceiptUploadedPushNotification', error);
  }
}

/** The chain's platform parts: the device's resizer and file reader, the image server with the seller's ID token. */
export function platformUploadDeps(
  userId: string,
  backend: Pick<CloudBackend, 'getIdToken'>,
): UploadChainDeps {
  return {
    userId,
    resize: resizeForUpload,
    readBase64,
    upload: async (form) => uploadToImageServer(form, { idToken: await backend.getIdToken() }),
  };
}

export interface CreateOrEditAdHandlers {
  readonly selectAdPictures: () => void;
  readonly cancelAdPicturesSelection: () => void;
  readonly doneAdPicturesSelection: (report?: PickerReport) => void;
  readonly selectReceiptPicture: () => void;
  readonly cancelReceiptPictureSelection: () => void;
  readonly doneReceiptPictureSelection: (report?: PickerReport) => void;
  /** Takes the photo at `index` out of the selection. */
  readonly removeAdPicture: (index: number) => void;
  /** Makes the photo at `index` the main picture. */
  readonly makeMainAdPicture: (index: number) => void;
  readonly removeReceiptPicture: () => void;
  readonly setField: <K extends EditableField>(field: K, value: CreateOrEditAdState[K]) => void;
  readonly setCountry: (country: { code: string; name: string }) => void;
  readonly createAd: () => void;
  /** Asks, then empties the form and forgets the draft. */
  readonly discardAd: () => void;
}

export function useCreateOrEditAd(drafts: SellDraftStore = sellDraftStore(appRecordStore())): {
  state: CreateOrEditAdState;
  handlers: CreateOrEditAdHandlers;
} {
  const navigation = useAppNavigation();
  const [state, setState] = useState<CreateOrEditAdState>(() =>
    initialCreateOrEditAdState(getCloudBackend().currentAccount()?.uid ?? ''),
  );
  const latest = useRef(state);
  latest.current = state;
  const mounted = useRef(true);
  const draftStore = useRef(drafts).current;
  // Set at once, before the busy overlay is drawn, so that a second touch cannot start a second ad.
  const creating = useRef(false);
  // The account the form's photos and texts belong to, and a count of the forms it had: work
  // started for one form must not land in the next.
  const owner = useRef(state.loggedInUserID);
  const formCount = useRef(0);
  // The account whose stored draft has been read into this form; until then nothing is written,
  // so that an empty form cannot overwrite the draft it is about to show.
  const draftOf = useRef<string | null>(null);
  // Whether the seller changed the form before its draft was read: their changes win.
  const touched = useRef(false);
  // The addresses the pictures got by the last publication, for a retry of its save; `pictureCount`
  // counts the changes of the pictures, which make those addresses stale.
  const pictureCount = useRef(0);
  const uploads = useRef<{ readonly pictures: number; readonly addresses: UploadedAddresses } | null>(null);

  // Which of the draft's two records failed at its last write; the form is kept when neither did.
  const unkept = useRef(new Set<'texts' | 'photos'>());

  function persist(changes: Partial<CreateOrEditAdState>): void {
    const uid = owner.current;
    if (uid === '' || draftOf.current !== uid) return;
    const keys = Object.keys(changes);
    const form = latest.current;
    const started = formCount.current;
    const written = (record: 'texts' | 'photos', write: Promise<void>) =>
      write.then(
        () => {
          if (formCount.current !== started || !unkept.current.delete(record)) return;
          if (unkept.current.size === 0) update({ draftKept: true, photoNotice: null });
        },
        (error: unknown) => {
          logFailure('sellDraft', error);
          if (formCount.current !== started) return;
          unkept.current.add(record);
          update({
            draftKept: false,
            photoNotice: `${t('The form cannot be kept on this device')}: ${failureMessage(error)}`,
          });
        },
      );
    if (keys.some((key) => DRAFT_TEXT_KEYS.has(key)))
      void written('texts', draftStore.saveTexts(uid, draftTextsOf(form)));
    if (keys.some((key) => DRAFT_PHOTO_KEYS.has(key))) {
      const photos: SellDraftPhotos = { photos: form.currentSelectedAllAdImages, receipt: form.receiptPhoto };
      void written('photos', draftStore.savePhotos(uid, photos));
    }
  }

  function update(changes: Partial<CreateOrEditAdState>): void {
    if (!mounted.current) return;
    latest.current = { ...latest.current, ...changes };
    setState((previous) => ({ ...previous, ...changes }));
    persist(changes);
  }

  /** A change the seller made to the form (not a restore, not a step of a publication). */
  function edit(changes: Partial<CreateOrEditAdState>): void {
    touched.current = true;
    if (Object.keys(changes).some((key) => DRAFT_PHOTO_KEYS.has(key))) pictureCount.current++;
    update(changes);
  }

  /** An empty form; the same seller's profile id stays unless another account takes the form. */
  function freshForm(sameSeller: boolean): void {
    formCount.current++;
    creating.current = false;
    touched.current = false;
    unkept.current.clear();
    uploads.current = null;
    pictureCount.current++;
    const current = latest.current;
    const fresh = {
      ...initialCreateOrEditAdState(current.loggedInUserID),
      profileId: sameSeller ? current.profileId : '',
    };
    latest.current = fresh;
    if (mounted.current) setState(fresh);
  }

  function restoreDraft(uid: string): void {
    const started = formCount.current;
    void draftStore
      .load(uid)
      .catch((error: unknown) => {
        console.log('sellDraft load:::', failureMessage(error));
        return { texts: null, photos: null };
      })
      .then(({ texts, photos }) => {
        if (owner.current !== uid || formCount.current !== started) return;
        draftOf.current = uid;
        if (touched.current) {
          // The seller was quicker than the device's storage: what they did is the draft now.
          persist({ ...latest.current });
          return;
        }
        const restored: Partial<CreateOrEditAdState> = {
          ...(texts?.fields ?? {}),
          adId: texts?.adId ?? null,
        };
        if (photos !== null) {
          const pictures: AdPictures = picturesInOrder(photos.photos);
          Object.assign(restored, pictures, {
            currentSelectedReceiptImageUri: photos.receipt?.uri ?? null,
            receiptPhoto: photos.receipt,
          });
        }
        if (!mounted.current) return;
        latest.current = { ...latest.current, ...restored };
        setState((previous) => ({ ...previous, ...restored }));
      });
  }

  useEffect(() => {
    mounted.current = true;
    void askForPhotoAccess();
    return () => {
      mounted.current = false;
    };
  }, []);

  const { ready, account, profileLoaded, profileId, profileFailure } = useSession();
  const uid = account?.uid ?? '';
  useEffect(() => {
    if (!ready) return;
    if (uid !== owner.current) {
      // Signed out, or another account: nothing the last one chose or typed stays on the form.
      // Their draft stays on the device for their next sign-in.
      owner.current = uid;
      draftOf.current = null;
      freshForm(false);
    }
    if (uid === '') {
      update({ loggedInUserID: '', profileId: '' });
      return;
    }
    if (draftOf.current !== uid) restoreDraft(uid);
    // The draft store is the one the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, uid]);

  // The form sells as the account once its profile is found.
  useEffect(() => {
    if (!ready || uid === '' || !profileLoaded) return;
    if (profileFailure !== null) update({ loggedInUserID: '', profileId: '' });
    else update({ loggedInUserID: uid, profileId: profileId ?? '' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, uid, profileLoaded, profileId, profileFailure]);

  function cancelAdPicturesSelection(): void {
    update({ isSelectingAdPictures: false });
  }

  function doneAdPicturesSelection(report?: PickerReport): void {
    const current = latest.current;
    const chosen = report ?? {
      marked: current.temporarySelectedAllAdImages,
      touchedLast: current.temporarySelectedMainImage,
    };
    if (chosen.touchedLast === null) {
      update({ isSelectingAdPictures: false });
      return;
    }
    edit({ isSelectingAdPictures: false, ...doneAdPictures(current, chosen) });
  }

  /**
   * The photos the library gave, checked and shrunk: null (and the seller told why) when one of
   * them cannot be read, in which case nothing of the earlier choice changes.
   */
  async function preparedOrNull(photos: readonly PickedPhoto[]): Promise<PickedPhoto[] | null> {
    update({ isPreparingPictures: true });
    try {
      return await preparePictures(photos);
    } catch (error) {
      logFailure('preparePicture', error);
      showAlert('', failureMessage(error));
      return null;
    } finally {
      update({ isPreparingPictures: false });
    }
  }

  async function selectAdPictures(): Promise<void> {
    if (latest.current.isLoading || latest.current.isPreparingPictures) return;
    update({
      temporarySelectedMainImage: null,
      temporarySelectedAllAdImages: [],
      isSelectingAdPictures: true,
    });
    let report: PickerReport;
    let dropped: number;
    try {
      const photos = await pickFromPhotoLibrary(MAX_AD_PICTURES);
      if (photos === null) {
        cancelAdPicturesSelection();
        return;
      }
      dropped = droppedPhotos(photos, MAX_AD_PICTURES);
      report = reportOfPick(photos, MAX_AD_PICTURES);
    } catch (error) {
      // A library that would not open.
      logFailure('selectAdPictures', error);
      cancelAdPicturesSelection();
      showAlert('', `${t('The photos cannot be opened')}: ${failureMessage(error)}`);
      return;
    }
    const marked = await preparedOrNull(report.marked);
    if (marked === null) {
      cancelAdPicturesSelection();
      return;
    }
    const prepared: PickerReport = {
      marked,
      touchedLast: report.touchedLast === null ? null : marked[marked.length - 1],
    };
    update({
      temporarySelectedAllAdImages: prepared.marked,
      temporarySelectedMainImage: prepared.touchedLast,
    });
    doneAdPicturesSelection(prepared);
    if (dropped > 0)
      update({ photoNotice: t('An ad takes at most four photos: the first four were taken.') });
    else if (latest.current.draftKept) update({ photoNotice: null });
  }

  function cancelReceiptPictureSelection(): void {
    update({ isSelectingReceiptPicture: false });
  }

  function doneReceiptPictureSelection(report?: PickerReport): void {
    const current = latest.current;
    const touched = report?.touchedLast ?? current.temporarySelectedReceiptImage;
    if (touched === null) {
      update({ isSelectingReceiptPicture: false });
      return;
    }
    const uri = doneReceiptPicture(current.currentSelectedReceiptImageUri, {
      marked: [touched],
      touchedLast: touched,
    });
    edit({ isSelectingReceiptPicture: false, currentSelectedReceiptImageUri: uri, receiptPhoto: touched });
  }

  async function selectReceiptPicture(): Promise<void> {
    if (latest.current.isLoading || latest.current.isPreparingPictures) return;
    update({ temporarySelectedReceiptImage: null, isSelectingReceiptPicture: true });
    let report: PickerReport;
    try {
      const photos = await pickFromPhotoLibrary(MAX_RECEIPT_PICTURES);
      if (photos === null) {
        cancelReceiptPictureSelection();
        return;
      }
      report = reportOfPick(photos, MAX_RECEIPT_PICTURES);
    } catch (error) {
      logFailure('selectReceiptPicture', error);
      cancelReceiptPictureSelection();
      showAlert('', `${t('The photos cannot be opened')}: ${failureMessage(error)}`);
      return;
    }
    const prepared = await preparedOrNull(report.marked);
    if (prepared === null) {
      cancelReceiptPictureSelection();
      return;
    }
    update({ temporarySelectedReceiptImage: prepared[0] ?? null });
    doneReceiptPictureSelection({ marked: prepared, touchedLast: prepared[0] ?? null });
  }

  function removeAdPicture(index: number): void {
    if (latest.current.isLoading) return;
    edit(withoutPicture(latest.current.currentSelectedAllAdImages, index));
  }

  function makeMainAdPicture(index: number): void {
    if (latest.current.isLoading) return;
    edit(withMainPicture(latest.current.currentSelectedAllAdImages, index));
  }

  function removeReceiptPicture(): void {
    if (latest.current.isLoading) return;
    edit({ currentSelectedReceiptImageUri: null, receiptPhoto: null });
  }

  function setField<K extends EditableField>(field: K, value: CreateOrEditAdState[K]): void {
    edit({ [field]: value });
  }

  function setCountry(country: { code: string; name: string }): void {
    edit({ cca2: country.code, country: country.name });
  }

  /**
   * Writes the ad at its own document id: a retry after a save that timed out, or whose answer
   * was lost, writes the same document again instead of adding a second ad.
   */
  async function saveAdDataInDatabase(adId: string, ad: AdDocument): Promise<void> {
    await withinTimeLimit(
      getCloudBackend().setDocument(`${COLLECTION_BIKES}/${adId}`, ad),
      SAVE_AD_TIMEOUT_MS,
      t('The ad could not be saved'),
    );
  }

  function failed(cause: string): void {
    update({ isLoading: false, uploadProgress: null });
    showAlert('', failedMessage(cause));
  }

  function forgetDraft(uid: string): void {
    draftStore
      .remove(uid)
      .catch((error: unknown) => console.log('sellDraft remove:::', failureMessage(error)));
  }

  async function createAd(): Promise<void> {
    if (creating.current || latest.current.isPreparingPictures) return;
    const checked = latest.current;
    const failure = validate(checked);
    if (failure !== null) {
      showAlert('', failure);
      return;
    }
    creating.current = true;
    const started = formCount.current;
    // Only while the form is still the one the ad was made from.
    const current = () => formCount.current === started;
    try {
      // The id is chosen before the first try and kept in the draft, so that every retry of this
      // form, also after a reload, writes the same ad.
      if (checked.adId === null) update({ adId: autoId() });
      const form = latest.current;
      const adId = form.adId!;
      update({ isLoading: true, uploadProgress: null });
      const backend = getCloudBackend();
      const [main] = form.currentSelectedAllAdImages.length
        ? form.currentSelectedAllAdImages
        : [{ uri: form.currentSelectedImageUri! }];
      const receipt: PickedPhoto | null =
        form.currentSelectedReceiptImageUri === null
          ? null
          : form.receiptPhoto?.uri === form.currentSelectedReceiptImageUri
            ? form.receiptPhoto
            : { uri: form.currentSelectedReceiptImageUri };
      const pictures = pictureCount.current;
      let uploaded: UploadedAddresses;
      if (uploads.current !== null && uploads.current.pictures === pictures) {
        // The pictures went up in the last try, which failed at the save.
        uploaded = uploads.current.addresses;
      } else {
        try {
          uploaded = await runUploadChain(
            { main, others: form.currentSelectedAllAdImages, receipt },
            {
              ...platformUploadDeps(form.loggedInUserID, backend),
              onProgress: (step) => {
                if (current()) update({ uploadProgress: step });
              },
            },
          );
        } catch (error) {
          console.log('createAd upload:::', failureMessage(error));
          if (current()) failed(failureMessage(error));
          return;
        }
        if (!current()) return;
        uploads.current = { pictures, addresses: uploaded };
      }
      update({ ...uploaded, uploadProgress: null });
      try {
        await saveAdDataInDatabase(adId, adDocumentOf(latest.current, uploaded));
      } catch (error) {
        logFailure('saveAdDataInDatabase', error);
        if (current()) failed(failureMessage(error));
        return;
      }
      if (!current()) return;
      update({ isLoading: false });
      if (uploaded.uploadedReceiptImageURL !== '') {
        void sendReceiptUploadedPushNotification({ backend, push: getPushService(), adId });
      }
      // Published: the next ad starts from an empty form.
      forgetDraft(owner.current);
      freshForm(true);
      if (mounted.current) navigateTo(navigation, 'Products');
    } finally {
      if (current()) creating.current = false;
    }
  }

  function discardAd(): void {
    if (latest.current.isLoading) return;
    alert('', t('Discard this ad? Its photos and texts are removed from this device.'), [
      { text: t('Cancel'), style: 'cancel' },
      {
        text: t('Discard'),
        style: 'destructive',
        onPress: () => {
          forgetDraft(owner.current);
          freshForm(true);
        },
      },
    ]);
  }

  return {
    state,
    handlers: {
      selectAdPictures: () => void selectAdPictures(),
      cancelAdPicturesSelection,
      doneAdPicturesSelection,
      selectReceiptPicture: () => void selectReceiptPicture(),
      cancelReceiptPictureSelection,
      doneReceiptPictureSelection,
      removeAdPicture,
      makeMainAdPicture,
      removeReceiptPicture,
      setField,
      setCountry,
      createAd: () => void createAd(),
      discardAd,
    },
  };
}
