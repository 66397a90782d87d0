/**
 * The profile-picture screen's state record and handlers: choose a picture from the photo library,
 * upload it to Cloud Storage under a fresh name, and put its address in the profile.
 */
import { useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import type { CloudBackend } from '../cloud/CloudBackend';
import { COLLECTION_USERS } from '../cloud/constants';
import { failureMessage, logFailure } from '../cloud/failures';
import { encodeAsJpeg } from '../cloud/pictureEncoding';
import { type PictureToEncode,PROFILE_PICTURE_BOUND, PROFILE_PICTURE_QUALITY } from '../cloud/pictureSize';
import { setOneSetting } from '../cloud/SettingsStore';
import { type LocalPicture,pictureStoragePath } from '../cloud/storageRoute';
import { useSession } from '../cloud/useSession';
import { t } from '../strings';
import { alert } from '../ui/alert';
import { askForPhotoAccess, type LibraryPhoto, pickFromPhotoLibrary } from '../ui/photoLibrary';

export interface AppsettingsState {
  /** The photo library picker is open. */
  readonly isVisibleImagePickerModal: boolean;
  readonly currentSelectedImageUri: string | null;
  /** The id of the signed-in user's profile document, once found. */
  readonly profileId: string | null;
  /** The picture the profile has, null when none. */
  readonly profileImage: string | null;
  /** The account is known to be signed in (the profile may still be on its way). */
  readonly signedIn: boolean;
  /** An upload is running. */
  readonly uploading: boolean;
}

export const INITIAL_APPSETTINGS_STATE: AppsettingsState = {
  isVisibleImagePickerModal: false,
  currentSelectedImageUri: null,
  profileId: null,
  profileImage: null,
  signedIn: false,
  uploading: false,
};

/** A picked picture, with its size when the picker reported it. */
export type PickedPicture = LocalPicture & Pick<PictureToEncode, 'width' | 'height'>;

/**
 * The picture as it is stored: a JPEG copy within the profile-picture bound. Re-encoding drops the
 * original's metadata, so a phone photo's GPS position never reaches storage; a picture the resizer
 * cannot read is not uploaded at all.
 */
export async function prepareProfilePicture(picture: PickedPicture): Promise<LocalPicture> {
  let encoded;
  try {
    encoded = await encodeAsJpeg(picture, { bound: PROFILE_PICTURE_BOUND, quality: PROFILE_PICTURE_QUALITY });
  } catch (error) {
    throw new Error(`${t('The picture cannot be read')}: ${failureMessage(error)}`);
  }
  return { uri: encoded.uri, fileName: null, mimeType: 'image/jpeg' };
}

/** Uploads the re-encoded picture by the Cloud Storage route and gives its download address. */
export async function uploadImageToFirestore(
  backend: Pick<CloudBackend, 'uploadFile'>,
  picked: PickedPicture,
): Promise<string> {
  const picture = await prepareProfilePicture(picked);
  const path = pictureStoragePath(picture);
  const result = await backend.uploadFile(path, picture.uri, picture.mimeType ?? undefined);
  return result.downloadURL;
}

export interface UploadImageDeps {
  readonly backend: Pick<CloudBackend, 'uploadFile' | 'updateDocument'>;
  readonly setOneSetting: (name: 'currentUserImageURL', value: string) => void;
  readonly alert: (title: string, message: string) => void;
}

/**
 * Stores the picture and makes it the profile's `image`; the settings record takes the new address
 * only once the profile has it. Any failure is shown with its message and changes nothing else.
 */
export async function uploadImage(
  deps: UploadImageDeps,
  picture: PickedPicture,
  profileId: string,
): Promise<boolean> {
  let url: string;
  try {
    url = await uploadImageToFirestore(deps.backend, picture);
    await deps.backend.updateDocument(`${COLLECTION_USERS}/${profileId}`, { image: url });
  } catch (error) {
    logFailure('uploadImage', error);
    deps.alert('', failureMessage(error));
    return false;
  }
  deps.setOneSetting('currentUserImageURL', url);
  deps.alert('', t('Updated successfully'));
  return true;
}

export function useAppsettings(): {
  state: AppsettingsState;
  openPicker: () => void;
  uploadImage: () => void;
} {
  const [state, setState] = useState<AppsettingsState>(INITIAL_APPSETTINGS_STATE);
  const picked = useRef<PickedPicture | null>(null);
  const latest = useRef(state);
  latest.current = state;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void askForPhotoAccess();
    return () => {
      mounted.current = false;
    };
  }, []);

  const { account, profileId, profile } = useSession();
  const uid = account?.uid ?? null;
  const owner = useRef<string | null>(null);
  useEffect(() => {
    if (uid === owner.current) return;
    // A picture chosen for one account is never put on another's profile.
    owner.current = uid;
    picked.current = null;
    setState((previous) => ({ ...previous, currentSelectedImageUri: null }));
  }, [uid]);
  const image = profile?.image;
  const shown: AppsettingsState = {
    ...state,
    signedIn: account !== null,
    profileId,
    profileImage: typeof image === 'string' && image !== '' ? image : null,
  };
  latest.current = shown;

  function myImages(photo: LibraryPhoto): void {
    picked.current = photo;
    setState((previous) => ({
      ...previous,
      isVisibleImagePickerModal: false,
      currentSelectedImageUri: photo.uri,
    }));
  }

  async function openPicker(): Promise<void> {
    if (latest.current.isVisibleImagePickerModal || latest.current.uploading) return;
    setState((previous) => ({ ...previous, isVisibleImagePickerModal: true }));
    try {
      const photo = (await pickFromPhotoLibrary(1))?.[0];
      if (!mounted.current) return;
      if (photo) myImages(photo);
      else setState((previous) => ({ ...previous, isVisibleImagePickerModal: false }));
    } catch (error) {
      logFailure('myImages', error);
      if (mounted.current) setState((previous) => ({ ...previous, isVisibleImagePickerModal: false }));
    }
  }

  async function runUpload(): Promise<void> {
    const current = latest.current;
    const picture = picked.current;
    if (picture === null || current.uploading) return;
    if (!current.signedIn) {
      alert('', t('Please log in'));
      return;
    }
    if (current.profileId === null) {
      // Without a profile the picture would be stored and then belong to nothing.
      alert('', t('Some error occurred Please try again'));
      return;
    }
    setState((previous) => ({ ...previous, uploading: true }));
    await uploadImage(
      {
        backend: getCloudBackend(),
        setOneSetting: (name, value) => setOneSetting(name, value),
        alert: (title, message) => alert(title, message),
      },
      picture,
      current.profileId,
    );
    if (mounted.current) setState((previous) => ({ ...previous, uploading: false }));
  }

  return { state: shown, openPicker: () => void openPicker(), uploadImage: () => void runUpload() };
}
