/**
 * The create-item screen that charges credits: its state record and handlers. When it opens it
 * decides, once per sign-in, whether the credit gate replaces the form, and reads the ad price and
 * the credit packages. `createAd` checks the form, takes the ad price from the balance (`payForAd`),
 * uploads the main picture to the image server and the selected pictures to Cloud Storage, and saves
 * the ad, which consumes its charge; an ad that cannot be uploaded or saved gets its credits back.
 */
import { useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import { type AdPrice, payForAd, readAdPrice, refundAdCharge, savePaidAd } from '../cloud/adCharges';
import { autoId } from '../cloud/autoId';
import type { CloudBackend } from '../cloud/CloudBackend';
import { type CreditPackage, loadCreditPackages } from '../cloud/credits';
import { fetchUsdToDkkRate } from '../cloud/exchangeRate';
import { failureMessage, logFailure } from '../cloud/failures';
import { uploadToImageServer } from '../cloud/imageServer';
import {
  batteryVoltageOptions,
  brakeTypeOptions,
  conditionOptions,
  currentConditionOptions,
  DEFAULT_CURRENCY,
  nameOptions,
  typeOptions,
} from '../cloud/options';
import { uploadImageWithURL } from '../cloud/storageRoute';
import { useSession } from '../cloud/useSession';
import { navigateTo, useAppNavigation } from '../nav/navigation';
import { t } from '../strings';
import { askForPhotoAccess, pickFromPhotoLibrary } from '../ui/photoLibrary';
import { showAlert } from '../ui/showAlert';
import { type CreateitemAdFields, paidAdDocumentOf, showsCreditGate, validateCreateitem } from './createitemRules';
import { readBase64, resizeForUpload } from './pictureFile';
import { failedMessage, MAX_AD_PICTURES, type PickedPhoto, reportOfPick, SAVE_AD_TIMEOUT_MS } from './sellRules';
import { encodeForUpload } from './uploadChain';
import { preparePictures, withinTimeLimit } from './useCreateOrEditAd';

export interface CreateitemState extends CreateitemAdFields {
  /** The signed-in account's user id, "" when nobody is signed in. */
  readonly user: string;
  /** The profile's `settings.language`, null until read. */
  readonly userLang: string | null;
  /** The ad price; null when the settings hold none (the charge cannot run), undefined until read. */
  readonly adPrice: AdPrice | null | undefined;
  readonly creditPackages: readonly CreditPackage[];
  /** The USD to DKK rate the Danish gate shows the price in; null until known or when it cannot be had. */
  readonly rate: number | null;
  readonly showCreditScreen: boolean;
  readonly isVisibleImagePickerModal: boolean;
  readonly selectedImages: readonly PickedPhoto[];
  readonly currentSelectedImageUri: string | null;
  readonly isLoading: boolean;
}

/** The fields a seller types or chooses through `setField`. */
export type CreateitemField = Exclude<
  keyof CreateitemAdFields,
  'loggedInUserID' | 'country' | 'cca2'
>;

export function initialCreateitemState(user: string): CreateitemState {
  return {
    user,
    loggedInUserID: user,
    userLang: null,
    adPrice: undefined,
    creditPackages: [],
    rate: null,
    showCreditScreen: false,
    isVisibleImagePickerModal: false,
    selectedImages: [],
    currentSelectedImageUri: null,
    isLoading: false,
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
    price: '',
    currency: DEFAULT_CURRENCY,
    fixedPrice: false,
    shippingPoss: false,
  };
}

/** The alert of a failed charge. */
function chargeFailed(error: unknown): void {
  logFailure('payForAd', error);
  showAlert(`${t('Error')}!!!`, t('Some error occurred Please try again'));
}

/** Reads all credit packages; a failure leaves none. */
async function readCreditPackages(backend: Pick<CloudBackend, 'query'>): Promise<CreditPackage[]> {
  try {
    return await loadCreditPackages(backend);
  } catch (error) {
    logFailure('creditPackages', error);
    return [];
  }
}

/** How often a refund is tried before the seller is told it did not go through. */
const REFUND_ATTEMPTS = 3;

export interface CreateitemHandlers {
  readonly selectImages: () => void;
  /** "Go back" on the photo picker: closes it, the earlier choice stays. */
  readonly closeImagePicker: () => void;
  readonly setField: <K extends CreateitemField>(field: K, value: CreateitemState[K]) => void;
  readonly setCountry: (country: { code: string; name: string }) => void;
  readonly createAd: () => void;
  readonly openLogin: () => void;
  readonly buyCredits: () => void;
}

export function useCreateitem(): { state: CreateitemState; handlers: CreateitemHandlers } {
  const navigation = useAppNavigation();
  const [state, setState] = useState<CreateitemState>(() =>
    initialCreateitemState(getCloudBackend().currentAccount()?.uid ?? ''),
  );
  const latest = useRef(state);
  latest.current = state;
  const mounted = useRef(true);
  // Set before the busy view is drawn, so that a second touch cannot start a second charge.
  const creating = useRef(false);
  // Counts the pickers opened: a picker closed by "Go back" reports into nothing.
  const picks = useRef(0);
  // The account whose gate has been decided; it is decided once per sign-in.
  const gateOf = useRef<string | null>(null);

  function update(changes: Partial<CreateitemState>): void {
    if (!mounted.current) return;
    latest.current = { ...latest.current, ...changes };
    setState((previous) => ({ ...previous, ...changes }));
  }

  useEffect(() => {
    mounted.current = true;
    void askForPhotoAccess();
    const backend = getCloudBackend();
    void readAdPrice(backend)
      .catch((error: unknown) => {
        logFailure('adPrice', error);
        return null;
      })
      .then((adPrice) => update({ adPrice }));
    void readCreditPackages(backend).then((creditPackages) => update({ creditPackages }));
    fetchUsdToDkkRate().then(
      (rate) => update({ rate }),
      (error: unknown) => logFailure('exchangeRate', error),
    );
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const session = useSession();
  const uid = session.account?.uid ?? '';
  useEffect(() => {
    if (!session.ready) return;
    if (uid === '') {
      gateOf.current = null;
      update({ user: '', loggedInUserID: '', showCreditScreen: false });
      return;
    }
    update({ user: uid, loggedInUserID: uid });
    if (!session.profileLoaded || gateOf.current === uid) return;
    gateOf.current = uid;
    const profile = session.profile;
    const language = profile?.settings;
    update({
      userLang:
        typeof language === 'object' && language !== null && 'language' in language
          ? String((language as { language: unknown }).language)
          : null,
      showCreditScreen: showsCreditGate(profile),
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session.ready, uid, session.profileLoaded, session.profile]);

  async function selectImages(): Promise<void> {
    if (latest.current.isLoading) return;
    const pick = ++picks.current;
    update({ isVisibleImagePickerModal: true });
    try {
      const photos = await pickFromPhotoLibrary(MAX_AD_PICTURES);
      if (pick !== picks.current) return;
      const report = reportOfPick(photos, MAX_AD_PICTURES);
      if (report.touchedLast === null) {
        update({ isVisibleImagePickerModal: false });
        return;
      }
      const marked = await preparePictures(report.marked);
      if (pick !== picks.current) return;
      // The photo touched last is the main picture; the marked photos are the selection.
      update({
        isVisibleImagePickerModal: false,
        selectedImages: marked,
        currentSelectedImageUri: marked[marked.length - 1].uri,
      });
    } catch (error) {
      logFailure('selectImages', error);
      if (pick !== picks.current) return;
      update({ isVisibleImagePickerModal: false });
      showAlert('', failureMessage(error));
    }
  }

  function closeImagePicker(): void {
    picks.current++;
    update({ isVisibleImagePickerModal: false });
  }

  function setField<K extends CreateitemField>(field: K, value: CreateitemState[K]): void {
    update({ [field]: value });
  }

  function setCountry(country: { code: string; name: string }): void {
    update({ cca2: country.code, country: country.name });
  }

  /** Gives the charge of `adId` back; tells the seller what became of it after `cause`. */
  async function giveCreditsBack(adId: string, cause: string): Promise<'saved' | 'done'> {
    const backend = getCloudBackend();
    let lastFailure: unknown = null;
    for (let attempt = 0; attempt < REFUND_ATTEMPTS; attempt++) {
      try {
        const outcome = await refundAdCharge(backend, adId);
        if (outcome.kind === 'saved') return 'saved';
        update({ isLoading: false });
        showAlert('', `${failedMessage(cause)}\n${t('The credits for this ad were given back.')}`);
        return 'done';
      } catch (error) {
        logFailure('refundAdCharge', error);
        lastFailure = error;
      }
    }
    update({ isLoading: false });
    showAlert(
      '',
      `${failedMessage(cause)}\n${t('The credits for this ad could not be given back yet')}: ${failureMessage(lastFailure)}`,
    );
    return 'done';
  }

  /** The main picture's address on the image server (with a thumbnail made there). */
  async function uploadMainImage(main: PickedPhoto, userId: string): Promise<string> {
    const backend = getCloudBackend();
    const imageData = await encodeForUpload(main, { resize: resizeForUpload, readBase64 });
    const answer = await uploadToImageServer(
      { userId, imageData, willCreateThumbnail: true },
      { idToken: await backend.getIdToken() },
    );
    return answer.imageUrl;
  }

  /** The selected pictures' addresses in Cloud Storage, in their order. */
  async function uploadOtherImages(pictures: readonly PickedPhoto[]): Promise<string[]> {
    const backend = getCloudBackend();
    const urls: string[] = [];
    for (const picture of pictures) urls.push(await uploadImageWithURL(picture, { backend }));
    return urls;
  }

  async function createAd(): Promise<void> {
    if (creating.current) return;
    const form = latest.current;
    const failure = validateCreateitem(form);
    if (failure !== null) {
      showAlert('', failure);
      return;
    }
    if (form.adPrice === undefined) {
      showAlert('', t('The ad price is still being read. Please try again in a moment.'));
      return;
    }
    if (form.adPrice === null) {
      showAlert('', t('No ad price is set, so the ad cannot be paid for. Please try again later.'));
      return;
    }
    creating.current = true;
    const backend = getCloudBackend();
    const adId = autoId();
    try {
      update({ isLoading: true });
      let paid: boolean;
      try {
        paid = await payForAd(backend, {
          uid: form.user,
          profileId: session.profileId,
          adId,
          price: form.adPrice,
        });
      } catch (error) {
        update({ isLoading: false });
        chargeFailed(error);
        return;
      }
      if (!paid) {
        update({ isLoading: false });
        showAlert('', t('Your profile could not be found, so the ad cannot be paid for.'));
        return;
      }
      const main = form.selectedImages.find((photo) => photo.uri === form.currentSelectedImageUri) ?? {
        uri: form.currentSelectedImageUri!,
      };
      try {
        const image = await uploadMainImage(main, form.user);
        const images = await uploadOtherImages(form.selectedImages);
        await withinTimeLimit(
          savePaidAd(backend, adId, paidAdDocumentOf(form, { image, images })),
          SAVE_AD_TIMEOUT_MS,
          t('The ad could not be saved'),
        );
      } catch (error) {
        logFailure('createAd', error);
        if ((await giveCreditsBack(adId, failureMessage(error))) === 'done') return;
        // The save went through after all, and took its charge with it.
      }
      update({ isLoading: false });
      if (mounted.current) navigateTo(navigation, 'Products');
    } finally {
      creating.current = false;
    }
  }

  return {
    state,
    handlers: {
      selectImages: () => void selectImages(),
      closeImagePicker,
      setField,
      setCountry,
      createAd: () => void createAd(),
      openLogin: () => navigateTo(navigation, 'Login'),
      buyCredits: () => navigateTo(navigation, 'Buycredits'),
    },
  };
}
