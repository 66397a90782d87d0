/*
 * Checks on which platforms `askForPhotoAccess` requests a permission, and with what wording. Each
 * test fakes the platform and stubs the request before calling it, and the shared state is put
 * back afterwards.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { setLanguage } from '../../strings';
import { askForPhotoAccess } from '../photoLibrary';

/**
 * Read at load, before any test overrides `Platform`, so these are the real values to restore.
 */
const original = { OS: Platform.OS, Version: Platform.Version };

function onPlatform(os: string, version: number | string): void {
  // `configurable` lets the next call, including the one in `afterEach`, define the property
  // again.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

afterEach(() => {
  onPlatform(original.OS, original.Version);
  setLanguage('en');
  jest.restoreAllMocks();
});

describe('askForPhotoAccess', () => {
  // Versions 32 and 33 pin both sides of the cutoff.
  it.each([
    ['Android 12', 'android', 32, true],
    ['Android 9', 'android', 28, true],
    ['Android 13, which ignores the ask', 'android', 33, false],
    ['iOS, where the picker asks itself', 'ios', '17.0', false],
  ])('%s', async (_name, os, version, asks) => {
    onPlatform(os, version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await askForPhotoAccess();
    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('says what the photos are for, in the language shown', async () => {
    // Version 30 is below 33, so the request is made and its message can be inspected.
    onPlatform('android', 30);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    setLanguage('dn');
    await askForPhotoAccess();
    expect(request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
      expect.objectContaining({
        message: 'Tarnwick læser dine billeder, så du kan vælge billeder til dine annoncer og din profil.',
      }),
    );
  });
});
