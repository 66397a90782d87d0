/** Reading an account's push id: a missing or null one is "", and then nothing is sent. */
import { pushIdOf } from '../noticeRelations';

it.each([
  [{ playerID: 'p-1' }, 'p-1'],
  [{ playerID: '' }, ''],
  [{ playerID: null }, ''],
  [{}, ''],
  [null, ''],
])('the push id of %p is %p', (account, expected) => {
  expect(pushIdOf(account)).toBe(expected);
});
