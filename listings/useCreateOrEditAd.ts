/**
 * The sell screen's state record and handlers: the signed-in seller, the photo pickers, the form's
 * fields, and `createAd`, which checks the form, uploads the pictures one after another, saves the
 * ad and tells the receipt administrator when a receipt came with it.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import { PermissionsAndroid, Platform } from 'react-native';

import { navigateTo } from '../app/navigation';
import { showAlert } from '../ui/showAlert';
import { getCloudBackend, getPushService } from '../cloud';
import type { CloudBackend } from '../cloud/CloudBackend';
import { receiptAdministratorUid } from '../cloud/accountDocument';
import { COLLECTION_BIKES } from '../cloud/constants';
import { failureMessage } from '../cloud/failures';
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
import { profilesOfAccount } from '../cloud/profiles';
import type { PushService } from '../cloud/push/PushService';
import { readBase64, resizeForUpload } from './pictureFile';
import {
  adDocumentOf,
  doneAdPictures,
  doneReceiptPicture,
  MAX_AD_PICTURES,
  MAX_RECEIPT_PICTURES,
  reportOfPick,
  UPLOAD_FAILED_MESSAGE,
  validate,
  type PickedPhoto,
  type PickerReport,
  type SellAdFields,
  type UploadedAddresses,
} from './sellRules';
import { runUploadChain, type UploadChainDeps, type UploadProgress } from './uploadChain';
import { t } from '../strings';

/** The screen's state record: the form's values, the pictures chosen and the addresses they got. */
export interface CreateOrEditAdState extends SellAdFields, UploadedAddresses {
  /** "" shows the log-in view. */
  readonly loggedInUserID: string;
  readonly userDocumentID: string;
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
}

/** The fields a seller types or chooses, each through `setField`; the country has its own setter. */
export type EditableField = Exclude<keyof SellAdFields, 'loggedInUserID' | 'country' | 'cca2'>;

export function initialCreateOrEditAdState(loggedInUserID: string): CreateOrEditAdState {
  return {
    loggedInUserID,
    userDocumentID: '',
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
  };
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
      text: RECEIPT_NOTICE_TEXT,
      data: {},
      to: [admin],
      about: { kind: 'receipt', adID: deps.adId },
    });
  } catch (error) {
    console.log('sendReceiptUploadedPushNotification:::', failureMessage(error));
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

/** Asked on Android when the screen opens; nothing waits for the answer. */
async function requestExternalStoragePermission(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE, {
      title: t('Access External Storage'),
      message: t('Cool Photo App needs access to your camera so you can take awesome pictures.'),
      buttonNeutral: t('Ask Me Later'),
      buttonNegative: t('Cancel'),
      buttonPositive: t('OK'),
    });
  } catch (error) {
    console.log('requestExternalStoragePermission:::', failureMessage(error));
  }
}

function photosOf(result: ImagePicker.ImagePickerResult): PickedPhoto[] {
  if (result.canceled) return [];
  return (result.assets ?? []).map((asset) => ({
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    fileName: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
  }));
}

/** Opens the photo library: photos only, in the order they are marked, at most `limit`. */
async function openPhotoLibrary(limit: number): Promise<ImagePicker.ImagePickerResult> {
  return ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: limit > 1,
    selectionLimit: limit,
    orderedSelection: true,
    // The pictures are shrunk before upload; the library's own copy is all that is needed.
    quality: 1,
  });
}

export interface CreateOrEditAdHandlers {
  readonly selectAdPictures: () => void;
  readonly cancelAdPicturesSelection: () => void;
  readonly doneAdPicturesSelection: (report?: PickerReport) => void;
  readonly selectReceiptPicture: () => void;
  readonly cancelReceiptPictureSelection: () => void;
  readonly doneReceiptPictureSelection: (report?: PickerReport) => void;
  readonly setField: <K extends EditableField>(field: K, value: CreateOrEditAdState[K]) => void;
  readonly setCountry: (country: { code: string; name: string }) => void;
  readonly createAd: () => void;
}

export function useCreateOrEditAd(): { state: CreateOrEditAdState; handlers: CreateOrEditAdHandlers } {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [state, setState] = useState<CreateOrEditAdState>(() =>
    initialCreateOrEditAdState(getCloudBackend().currentAccount()?.uid ?? ''),
  );
  const latest = useRef(state);
  latest.current = state;
  const mounted = useRef(true);
  // Set at once, before the busy overlay is drawn, so that a second touch cannot start a second ad.
  const creating = useRef(false);
  // The account the form's photos and texts belong to, and a count of the forms it had: work
  // started for one form must not land in the next.
  const owner = useRef(state.loggedInUserID);
  const formCount = useRef(0);

  const update = (changes: Partial<CreateOrEditAdState>) => {
    if (!mounted.current) return;
    latest.current = { ...latest.current, ...changes };
    setState((previous) => ({ ...previous, ...changes }));
  };

  useEffect(() => {
    mounted.current = true;
    void requestExternalStoragePermission();
    const backend = getCloudBackend();
    let lookups = 0;
    const stop = backend.onAccountChanged((account) => {
      const lookup = ++lookups;
      if ((account?.uid ?? '') !== owner.current) {
        // Signed out, or another account: nothing the last one chose or typed stays on the form.
        owner.current = account?.uid ?? '';
        formCount.current++;
        creating.current = false;
        const fresh = initialCreateOrEditAdState(latest.current.loggedInUserID);
        latest.current = fresh;
        if (mounted.current) setState(fresh);
      }
      if (account === null) {
        update({ loggedInUserID: '', userDocumentID: '' });
        return;
      }
      profilesOfAccount(backend, account.uid)
        .then((snapshot) => {
          if (lookup !== lookups) return;
          update({ loggedInUserID: account.uid, userDocumentID: snapshot.docs[0]?.id ?? '' });
        })
        .catch((error: unknown) => {
          console.log('CreateOrEditAd profile:::', failureMessage(error));
          if (lookup === lookups) update({ loggedInUserID: '', userDocumentID: '' });
        });
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  function cancelAdPicturesSelection(): void {
    update({ isSelectingAdPictures: false });
  }

  function doneAdPicturesSelection(report?: PickerReport): void {
    const current = latest.current;
    const chosen = report ?? {
      marked: current.temporarySelectedAllAdImages,
      touchedLast: current.temporarySelectedMainImage,
    };
    update({ isSelectingAdPictures: false, ...doneAdPictures(current, chosen) });
  }

  async function selectAdPictures(): Promise<void> {
    if (latest.current.isLoading) return;
    update({
      temporarySelectedMainImage: null,
      temporarySelectedAllAdImages: [],
      isSelectingAdPictures: true,
    });
    let report: PickerReport;
    try {
      const result = await openPhotoLibrary(MAX_AD_PICTURES);
      if (result.canceled) {
        cancelAdPicturesSelection();
        return;
      }
      report = reportOfPick(photosOf(result), MAX_AD_PICTURES);
    } catch (error) {
      // A file the browser cannot read as a picture, or a library that would not open.
      console.log('selectAdPictures:::', failureMessage(error));
      cancelAdPicturesSelection();
      return;
    }
    update({ temporarySelectedAllAdImages: report.marked, temporarySelectedMainImage: report.touchedLast });
    doneAdPicturesSelection(report);
  }

  function cancelReceiptPictureSelection(): void {
    update({ isSelectingReceiptPicture: false });
  }

  function doneReceiptPictureSelection(report?: PickerReport): void {
    const current = latest.current;
    const touched = report?.touchedLast ?? current.temporarySelectedReceiptImage;
    const uri = doneReceiptPicture(current.currentSelectedReceiptImageUri, {
      marked: touched ? [touched] : [],
      touchedLast: touched,
    });
    update({
      isSelectingReceiptPicture: false,
      currentSelectedReceiptImageUri: uri,
      receiptPhoto: touched ?? current.receiptPhoto,
    });
  }

  async function selectReceiptPicture(): Promise<void> {
    if (latest.current.isLoading) return;
    update({ temporarySelectedReceiptImage: null, isSelectingReceiptPicture: true });
    let report: PickerReport;
    try {
      const result = await openPhotoLibrary(MAX_RECEIPT_PICTURES);
      if (result.canceled) {
        cancelReceiptPictureSelection();
        return;
      }
      report = reportOfPick(photosOf(result), MAX_RECEIPT_PICTURES);
    } catch (error) {
      console.log('selectReceiptPicture:::', failureMessage(error));
      cancelReceiptPictureSelection();
      return;
    }
    update({ temporarySelectedReceiptImage: report.touchedLast });
    doneReceiptPictureSelection(report);
  }

  function setField<K extends EditableField>(field: K, value: CreateOrEditAdState[K]): void {
    update({ [field]: value });
  }

  function setCountry(country: { code: string; name: string }): void {
    update({ cca2: country.code, country: country.name });
  }

  async function saveAdDataInDatabase(ad: AdDocument): Promise<string> {
    return getCloudBackend().addDocument(COLLECTION_BIKES, ad);
  }

  function failed(): void {
    update({ isLoading: false, uploadProgress: null });
    showAlert('', t(UPLOAD_FAILED_MESSAGE));
  }

  async function createAd(): Promise<void> {
    if (creating.current) return;
    const form = latest.current;
    const failure = validate(form);
    if (failure !== null) {
      showAlert('', failure);
      return;
    }
    creating.current = true;
    const started = formCount.current;
    // Only while the form is still the one the ad was made from.
    const current = () => formCount.current === started;
    try {
      update({ isLoading: true, uploadProgress: null });
      const backend = getCloudBackend();
      const main: PickedPhoto = form.currentSelectedAllAdImages.find(
        (photo) => photo.uri === form.currentSelectedImageUri,
      ) ?? {
        uri: form.currentSelectedImageUri!,
      };
      const receipt: PickedPhoto | null =
        form.currentSelectedReceiptImageUri === null
          ? null
          : form.receiptPhoto?.uri === form.currentSelectedReceiptImageUri
            ? form.receiptPhoto
            : { uri: form.currentSelectedReceiptImageUri };
      let uploaded: UploadedAddresses;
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
        if (current()) failed();
        return;
      }
      if (!current()) return;
      update({ ...uploaded, uploadProgress: null });
      let adId: string;
      try {
        adId = await saveAdDataInDatabase(adDocumentOf(form, uploaded));
      } catch (error) {
        console.log('saveAdDataInDatabase:::', failureMessage(error));
        if (current()) failed();
        return;
      }
      if (!current()) return;
      update({ isLoading: false });
      if (uploaded.uploadedReceiptImageURL !== '') {
        void sendReceiptUploadedPushNotification({ backend, push: getPushService(), adId });
      }
      if (mounted.current) navigateTo(navigation, 'Products');
    } finally {
      if (current()) creating.current = false;
    }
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
      setField,
      setCountry,
      createAd: () => void createAd(),
    },
  };
}
