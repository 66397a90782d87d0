/**
 * The address lookup as the app asks it, one table for both backends: the local cloud's twin and
 * the `v1` function on the Firebase emulators. Each case signs up an account through the backend's
 * own client, as the app does, and looks positions up with its ID token.
 */
import { nodeFetch } from '../../../cloud/__tests__/nodeFetch';
import type { CloudBackend } from '../../../cloud/CloudBackend';
import { firstFormattedAddress, GeocodingError, reverseGeocode } from '../../../cloud/geocoding';

export type LookupClient = Pick<CloudBackend, 'getIdToken' | 'changePassword'>;

export interface LookupBackend {
  /** The functions' base address (`/v1/geocode/reverse` is appended). */
  readonly baseUrl: string;
  /** A client of the backend with a fresh account signed up and signed in. */
  signedUp(): Promise<LookupClient>;
  /** Releases the clients made. */
  dispose(): Promise<void>;
}

async function failure(promise: Promise<unknown>): Promise<GeocodingError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(GeocodingError);
    return error as GeocodingError;
  }
  throw new Error('the lookup did not fail');
}

export function describeLookupCases(title: string, setUp: () => Promise<LookupBackend | null>): void {
  describe(title, () => {
    let backend: LookupBackend | null = null;
    beforeAll(async () => {
      backend = await setUp();
    });
    afterAll(() => backend?.dispose());

    const lookup = (client: Pick<CloudBackend, 'getIdToken'>, lat: number, lng: number) =>
      reverseGeocode(lat, lng, {
        baseUrl: backend!.baseUrl,
        idToken: () => client.getIdToken(),
        fetchImpl: nodeFetch,
      });

    it('finds the address of a position for a signed-in account', async () => {
      if (!backend) return;
      const client = await backend.signedUp();
      expect(firstFormattedAddress(await lookup(client, 56.16, 10.2))).toBe('8000 Aarhus, Denmark');
      const far = await failure(lookup(client, 40.4, -3.7));
      expect(far.status).toBe('ZERO_RESULTS');
    });

    it.each<[string, string | null, string, string]>([
      ['no token', null, '56.16,10.2', 'UNAUTHENTICATED'],
      ['a forged token', 'forged', '56.16,10.2', 'UNAUTHENTICATED'],
    ])('refuses %s', async (_case, token, latlng, status) => {
      if (!backend) return;
      const response = await nodeFetch(`${backend.baseUrl}/v1/geocode/reverse?latlng=${latlng}`, {
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
      expect(response.status).toBe(401);
      const body = (await response.json()) as { error: { code: string } };
      expect(body.error.code.toUpperCase()).toBe(status);
    });

    it.each([
      ['a latitude beyond the pole', '91,10'],
      ['exponent form', '5.5e1,12'],
      ['no position', ''],
      ['more than a position', '55.6,12.5&key=other'],
    ])('answers %s as the service does, without asking it', async (_case, latlng) => {
      if (!backend) return;
      const client = await backend.signedUp();
      const response = await nodeFetch(`${backend.baseUrl}/v1/geocode/reverse?latlng=${latlng}`, {
        headers: { Authorization: `Bearer ${await client.getIdToken()}` },
      });
      expect(response.status).toBe(200);
      const answer = (await response.json()) as { status: string; results: unknown[] };
      if (latlng.includes('&')) {
        // The caller's own parameters go nowhere: the position alone is looked up.
        expect(answer.status).toBe('OK');
      } else {
        expect(answer).toMatchObject({ status: 'INVALID_REQUEST', results: [] });
      }
    });

    it('keeps accepting the session after its password is changed', async () => {
      if (!backend) return;
      const client = await backend.signedUp();
      await lookup(client, 56.16, 10.2);
      // Tokens count by the second: the change must come after the sign-in's second.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await client.changePassword('a-changed-long-password');
      expect(firstFormattedAddress(await lookup(client, 59.91, 10.75))).toBe('0150 Oslo, Norway');
    });
  });
}
