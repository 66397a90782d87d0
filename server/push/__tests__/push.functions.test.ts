/**
 * The send call's table against the push function itself, on the Firebase emulators: accounts
 * from the Authentication emulator, documents in the Firestore emulator, notices handed to the
 * OneSignal stand-in the function is configured with.
 */
import { functionsEmulatorsForSuite } from '../../../cloud/__tests__/functionsEmulator';
import { refuseNextNotice } from '../../../cloud/__tests__/oneSignalStandIn';
import { functionBackend } from './functionBackend';
import { describeNoticeCases, makeWorld } from './noticeCases';

const found = functionsEmulatorsForSuite();
if ('skip' in found) {
  // The global setup printed the reason too.
  it.skip(`the push function (skipped: ${found.skip})`, () => undefined);
}

if (!('skip' in found)) {
  describeNoticeCases('the send call on the push function', async () => functionBackend(found));

  describe('OneSignal refusing a notice', () => {
    it('is reported, and the event may be notified again', async () => {
      const backend = functionBackend(found);
      const world = await makeWorld(backend);
      await backend.takeDeliveries();
      const body = {
        to: [world.seller.uid],
        about: { kind: 'question', adID: world.adID, questionID: world.questionID },
      };
      await refuseNextNotice(found.standInUrl, world.seller.pushId);
      const refused = await backend.send(body, world.asker.token);
      expect(refused.status).toBe(502);
      expect(refused.body.error).toEqual({
        code: 'unavailable',
        message: expect.stringContaining(`not sent to ${world.seller.uid}`),
      });
      expect(await backend.takeDeliveries()).toEqual([]);

      expect((await backend.send(body, world.asker.token)).status).toBe(200);
      expect((await backend.takeDeliveries()).map((d) => d.text)).toEqual(['Asta commented on your ad.']);
    });
  });
}
