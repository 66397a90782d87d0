/**
 * The device's photo library, for every screen that takes pictures from it (the profile picture,
 * the sell form): the access asked on Android when such a screen opens, and the picker.
 */
import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

import { logFailure } from '../cloud/failures';
import { t } from '../strings';

/** A photo as the library gave it. */
export interface LibraryPhoto {
  readonly uri: string;
  /** Pixel size as the picker reported it. */
  readonly width: number;
  readonly height: number;
  /** The file's own name and type, where the platform gives them (browsers do). */
  readonly fileName: string | null;
  readonly mimeType: string | null;
}

/**
 * The last Android version (12, API level 32) on which reading the photos is a permission of its
 * own; from Android 13 on the system ignores the ask, and the picker needs none anywhere.
 */
export const LAST_ANDROID_WITH_STORAGE_PERMISSION = 32;

/**
 * Asked on Android up to version 12 when a screen that picks photos opens, where the permission
 * still means something; the screen goes on whatever the answer.
 */
export async function askForPhotoAccess(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) > LAST_ANDROID_WITH_STORAGE_PERMISSION) return;
  try {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE, {
      title: t('Access External Storage'),
      message: t('Tarnwick reads your photos so that you can choose pictures for your ads and your profile.'),
      buttonNeutral: t('Ask Me Later'),
      buttonNegative: t('Cancel'),
      buttonPositive: t('OK'),
    });
  } catch (error) {
    logFailure('askForPhotoAccess', error);
  }
}

/**
 * Opens the photo library: photos only, in the order they are marked, at most `limit` (one: a
 * single choice). Gives the photos, or null when the library was closed without a choice; a library
 * that cannot be opened rejects.
 */
export async function pickFromPhotoLibrary(limit: number): Promise<LibraryPhoto[] | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: limit > 1,
    selectionLimit: limit,
    orderedSelection: true,
    // The pictures are re-encoded before upload; the library's own copy is all that is needed.
    quality: 1,
  });
  if (result.canceled) return null;
  return (result.assets ?? []).map((asset) => ({
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    fileName: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
  }));
}
