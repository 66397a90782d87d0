/**
 * The Firebase build's emulator settings: each is ignored unless set, points one service at an
 * emulator when set, and a malformed one is refused instead of quietly reaching the real service.
 */
import { resolveSettings } from '../config';
import { FirebaseCloudBackend } from '../firebase/FirebaseCloudBackend';

/**
 * The project id matters beyond filling a required field: it reappears as a path segment in the
 * functions address expected further down.
 */
const PROJECT = { apiKey: 'key', projectId: 'demo-tarnwick' };

/**
 * Takes a setting through both steps, resolving and then deriving the backend's options, so an
 * error from either one reaches the caller. Keys in `firebase` win over `PROJECT`, while `extra`
 * is spread before the `firebase` block and so cannot replace it.
 */
function optionsFor(firebase: Record<string, string>, extra: Record<string, string> = {}) {
  const settings = resolveSettings(
    { backend: 'firebase', ...extra, firebase: { ...PROJECT, ...firebase } },
    null,
  );
  return { settings, options: FirebaseCloudBackend.optionsFromSettings(settings.firebase) };
}

describe('emulator settings of the Firebase build', () => {
  it('leave every service on the real one when unset', () => {
    const { settings, options } = optionsFor({}, { functionsBaseUrl: 'https://functions.example.test/v1' });
    expect(options.authEmulatorUrl).toBeNull();
    expect(options.firestoreEmulator).toBeNull();
    expect(options.storageEmulator).toBeNull();
    expect(settings.functionsBaseUrl).toBe('https://functions.example.test/v1');
  });

  // The last row shows why splitting at the first colon would not do: `[::1]:8085` has colons
  // inside the host, and its brackets are dropped from the result.
  it.each([
    ['127.0.0.1:8085', { host: '127.0.0.1', port: 8085 }],
    ['http://localhost:9000/', { host: 'localhost', port: 9000 }],
    ['[::1]:8085', { host: '::1', port: 8085 }],
  ])('read %s as a host and a port', (setting, address) => {
    const { options } = optionsFor({ firestoreEmulatorHost: setting, storageEmulatorHost: setting });
    expect(options.firestoreEmulator).toEqual(address);
    expect(options.storageEmulator).toEqual(address);
  });

  // In turn: no port at all, port 0, a port above 65535, and a port that is not a number.
  it.each(['127.0.0.1', 'localhost:0', 'localhost:70000', 'a:b'])(
    'refuse %s, naming the setting',
    (setting) => {
      // Each setting is passed alone, so the name in the message can only come from the one that
      // is malformed.
      expect(() => optionsFor({ firestoreEmulatorHost: setting })).toThrow(
        /TARNWICK_FIREBASE_FIRESTORE_EMULATOR_HOST must be "<host>:<port>"/,
      );
      expect(() => optionsFor({ storageEmulatorHost: setting })).toThrow(
        /TARNWICK_FIREBASE_STORAGE_EMULATOR_HOST must be "<host>:<port>"/,
      );
    },
  );

  it("send function calls to the emulator's v1 function of the project, over a production address", () => {
    const { settings } = optionsFor(
      { functionsEmulatorHost: '127.0.0.1:5001' },
      { functionsBaseUrl: 'https://functions.example.test/v1' },
    );
    // The emulator's host replaces the production base URL passed alongside it, and the path
    // carries the id from `PROJECT`.
    expect(settings.functionsBaseUrl).toBe('http://127.0.0.1:5001/demo-tarnwick/europe-west1/v1');
  });

  it('mean nothing on the local backend', () => {
    const settings = resolveSettings(
      {
        backend: 'local',
        localCloudUrl: 'http://127.0.0.1:8080',
        firebase: { functionsEmulatorHost: '127.0.0.1:5001' },
      },
      null,
    );
    expect(settings.functionsBaseUrl).toBe('http://127.0.0.1:8080');
  });
});
