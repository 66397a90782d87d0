/*
 * Checks where forwardStep leads for a set of targets: an ad wins over a shop and a chat, an empty
 * ad id falls through to the shop, and null comes back when no target holds a value.
 */
import { forwardStep } from '../forwarding';

const chat = { chatRoomID: 'room1', profileName: 'Ann', avatar: 'a.png', _id: 'u9' };

it.each([
  ['an ad', { productID: 'ad1' }, { route: 'Productdetail', params: { id: 'ad1' } }],
  [
    'the ad wins over a shop and a chat',
    { productID: 'ad1', shopID: 's1', chatUser: chat },
    { route: 'Productdetail', params: { id: 'ad1' } },
  ],
  [
    'an empty ad id falls through to the shop',
    { productID: '', shopID: 's1' },
    { route: 'Userprofile', params: { uid: 's1' } },
  ],
  ['a chat', { productID: null, shopID: null, chatUser: chat }, { route: 'ChatRoom', params: chat }],
  ['nothing', { productID: '', shopID: '', chatUser: null }, null],
  ['no parameters at all', {}, null],
])('%s', (_name, targets, expected) => {
  expect(forwardStep(targets)).toEqual(expected);
});
