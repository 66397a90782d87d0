/** The local cloud's relay in the notice tables: one notice to a push id made to fail, as a full queue would. */
import type { RunningCloud } from '../../app';
import { pushRelayOf } from '..';

/** Makes the relay refuse the next notice to `pushId`; every other notice goes as usual. */
export async function failNextRelayNotice(cloud: RunningCloud, pushId: string): Promise<void> {
  const relay = pushRelayOf(cloud.ctx);
  const send = relay.send.bind(relay);
  const spy = jest.spyOn(relay, 'send').mockImplementation((sender, playerId, body, data) => {
    if (playerId !== pushId) return send(sender, playerId, body, data);
    spy.mockRestore();
    throw new Error('the relay cannot store the notice');
  });
}
