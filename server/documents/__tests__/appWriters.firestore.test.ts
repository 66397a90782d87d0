/**
 * The app's own writers of chat rooms, public threads and classic messages against
 * firebase/firestore.rules on the Firestore emulator: what they write is what the rules demand, also
 * when two people send into one room at once.
 */
import { emulatorBackend } from '../../../cloud/__tests__/firestoreBackends';
import { emulatorForSuite, emulatorProject } from '../../../cloud/__tests__/firestoreEmulator';
import { blockUser, unblockUser } from '../../../cloud/blocks';
import type { FirebaseCloudBackend } from '../../../cloud/firebase/FirebaseCloudBackend';
import { reportToAdministrator } from '../../../cloud/reports';
import { checkReply, postDocument } from '../../../discovery/questionRules';
import { decideSave, savedSearchesQuery, storedSearchOf } from '../../../discovery/savedSearchRules';
import { messagesPath, roomPath } from '../../../messaging/chatRoomDocument';
import { createChatRoom, markMessagesRead, sendMessageInRoom } from '../../../messaging/chatRoomStore';
import { receivedCopy, sentCopy } from '../../../messaging/privateChatRules';

/**
 * Lets two signed-in people, alice and bob, call the app's own write functions against the
 * emulator, so a write the rules refuse comes back as a rejected promise and fails the test. A
 * third backend, owner, puts in the shared profiles and the ad once, before the tests. The tests
 * share that one project, so those about chat rooms open a room of their own. When no emulator is
 * available the suite is skipped with the reason in its title.
 */
const emulator = emulatorForSuite();

/**
 * Profile ids (pa, pb) are not the uids (alice, bob); the accounts documents link the two. Alice
 * has a company name and a picture and Bob has neither, which gives the two forms of
 * participantsInfo checked in the first test.
 */
const people = {
  'users/pa': {
    uid: 'alice',
    name: 'Alice',
    companyName: 'Alice Cykler',
    image: 'https://pictures.example/alice.jpg',
    totalCredits: 0,
  },
  'users/pb': { uid: 'bob', name: 'Bob', companyName: '', totalCredits: 0 },
  'accounts/alice': { profileId: 'pa' },
  'accounts/bob': { profileId: 'pb' },
  'bikes/a1': { userId: 'alice', brandName: 'Babboe', price: 100 },
  'metadata/receiptAdministrator': { uid: 'carol' },
};

if ('skip' in emulator) {
  describe.skip(`the app's writers on the Firestore emulator (skipped: ${emulator.skip})`, () => {
    // Jest fails a file that holds no test, so the skipped suite keeps this one.
    it('needs the emulator', () => undefined);
  });
} else {
  describe("the app's writers on the Firestore emulator with firebase/firestore.rules", () => {
    let alice: FirebaseCloudBackend;
    let bob: FirebaseCloudBackend;
    let owner: FirebaseCloudBackend;

    beforeAll(async () => {
      const project = await emulatorProject(emulator, 'writers');
      owner = emulatorBackend(project, 'owner');
      alice = emulatorBackend(project, { uid: 'alice' });
      bob = emulatorBackend(project, { uid: 'bob' });
      const writes = owner.batch();
      for (const [path, data] of Object.entries(people)) writes.set(path, data);
      await writes.commit();
    });

    afterAll(async () => {
      // The optional call covers a setup that failed before all three backends were made, so the
      // cleanup does not add an error of its own.
      for (const backend of [alice, bob, owner]) await backend?.close();
    });

    it('opens a room under both profiles, numbers concurrent sends 1..N once each, and marks read down to 0', async () => {
      const { id: room } = await createChatRoom(bob, 'bob', 'alice');
      expect((await bob.getDocument(roomPath(room))).get('participantsInfo')).toEqual({
        bob: { uid: 'bob', name: 'Bob', avatar: '', numberOfUnreadMessages: 0 },
        alice: {
          uid: 'alice',
          name: 'Alice Cykler',
          avatar: 'https://pictures.example/alice.jpg',
          numberOfUnreadMessages: 0,
        },
      });

      const each = 6;
      const sendAll = async (backend: FirebaseCloudBackend, uid: string) => {
        // One person's sends wait for each other, so the contention is between Alice and Bob,
        // whose loops run at the same time.
        for (let i = 1; i <= each; i++) await sendMessageInRoom(backend, room, uid, { text: `${uid} ${i}` });
      };
      await Promise.all([sendAll(alice, 'alice'), sendAll(bob, 'bob')]);

      const stored = await alice.query({ collection: messagesPath(room) });
      // A numeric sort is needed, as the default one compares text and puts 10 before 2. Two
      // people with six sends each must give exactly 1 to 12, without a gap or a repeat.
      const serials = stored.docs.map((doc) => doc.get('serialID') as number).sort((x, y) => x - y);
      expect(serials).toEqual(Array.from({ length: 2 * each }, (_, i) => i + 1));
      for (const doc of stored.docs)
        expect(doc.id).toBe(`${String(doc.get('senderUid'))}_${String(doc.get('serialID'))}`);
      // Twelve messages in the room but six unread for each person: one's own messages do not
      // count as unread.
      expect((await alice.getDocument(roomPath(room))).data()).toMatchObject({
        messageCount: 2 * each,
        lastMessageSerialID: 2 * each,
        participantsInfo: { alice: { numberOfUnreadMessages: each }, bob: { numberOfUnreadMessages: each } },
      });

      const fromBob = stored.docs.filter((doc) => doc.get('senderUid') === 'bob').map((doc) => doc.id);
      expect(await markMessagesRead(alice, room, 'alice', fromBob)).toBe(each);
      expect(
        (await alice.getDocument(roomPath(room))).get('participantsInfo.alice.numberOfUnreadMessages'),
      ).toBe(0);
    });

    it('saves searches as the rules demand, up to every slot, lists them and deletes one', async () => {
      const saved = [];
      for (let n = 0; n < 20; n++) {
        const criteria = {
          searchText: `gazelle ${n}`,
          bikeType: 'All',
          condition: 'Used',
          countryCode: 'DK',
        };
        // decideSave is given the searches saved so far, so the local list must grow with each
        // stored one. n serves as the creation time as well, and gives each search a text of its
        // own.
        const decision = decideSave('alice', saved, criteria, n);
        if (!decision.ok) throw new Error(decision.message);
        await alice.setDocument(decision.path, decision.data);
        saved.push({ id: decision.path.split('/')[1], criteria, createdAt: n });
      }
      const listed = await alice.query(savedSearchesQuery('alice'));
      expect(
        listed.docs.map((doc) => storedSearchOf(doc.id, doc.data() ?? {})?.criteria.searchText).sort(),
      ).toEqual(saved.map((search) => search.criteria.searchText).sort());
      // Firestore refuses a query as a whole when the rules do not allow its results; Bob gets an
      // error, not an empty list.
      await expect(bob.query(savedSearchesQuery('alice'))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await alice.deleteDocument(`savedSearches/${saved[3].id}`);
      expect((await alice.query(savedSearchesQuery('alice'))).size).toBe(19);
    });

    it('marks read while the other side keeps sending: no mark is refused, and the count ends at 0', async () => {
      const { id: room } = await createChatRoom(alice, 'alice', 'bob');
      let sending = true;
      const sends = (async () => {
        try {
          for (let i = 1; i <= 8; i++) await sendMessageInRoom(alice, room, 'alice', { text: `news ${i}` });
        } finally {
          // In a finally block, so that a failed send also clears the flag and the loop below does
          // not wait for messages that will not come.
          sending = false;
        }
      })();
      const unreadIds = async () =>
        (await bob.query({ collection: messagesPath(room) })).docs
          .filter((doc) => doc.get('readStatus') === false)
          .map((doc) => doc.id);
      // As the screen does on each report of its listener: mark what came, a moment apart.
      let marked = 0;
      // While sends go on, the query in the condition is skipped; once they have ended, it keeps
      // the loop going until no unread message is left, so the last ones are marked too.
      for (let round = 0; sending || (await unreadIds()).length > 0; round++) {
        if (round > 500) throw new Error(`still marking: sending ${String(sending)}`);
        // The list may be empty when nothing new has come, and that call must succeed as well. The
        // counts returned add up to 8 if each message is counted once.
        marked += await markMessagesRead(bob, room, 'bob', await unreadIds());
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await sends;
      expect(marked).toBe(8);
      expect((await bob.getDocument(roomPath(room))).get('participantsInfo.bob.numberOfUnreadMessages')).toBe(
        0,
      );
    });

    it("posts a question and a reply under the writer's profile and its name", async () => {
      const author = { uid: 'bob', profileId: 'pb', name: 'Bob' };
      const question = await bob.addDocument(
        'bikes/a1/questions',
        postDocument(author, 'Still for sale?', 1),
      );
      const reply = checkReply('  Yes, until Sunday.  ', { uid: 'alice', profileId: 'pa', name: 'Alice' });
      if (!reply.ok) throw new Error('the reply was refused');
      // There is no expectation after the writes: a refused one rejects and fails the test. The
      // text stored is the one checkReply gave back rather than the raw input.
      await alice.addDocument(
        `bikes/a1/questions/${question}/comments`,
        postDocument({ uid: 'alice', profileId: 'pa', name: 'Alice' }, reply.text, 2),
      );
    });

    it("reports the other's message and the other as a user once each, blocks them, and their next message is refused", async () => {
      const { id: room } = await createChatRoom(bob, 'bob', 'alice');
      const sent = await sendMessageInRoom(bob, room, 'bob', { text: 'Pay first.' });
      const push = { send: jest.fn(async () => undefined) };
      const message = {
        kind: 'message',
        uid: 'bob',
        chatRoomID: room,
        messageID: sent.id,
        text: 'Pay first.',
      } as const;
      await expect(reportToAdministrator({ backend: alice, push }, 'alice', message)).resolves.toBe(
        'reported',
      );
      // The same report again: as the ids below show, a report is named after the reporter, the
      // kind and the target, so the repeat meets the one already stored.
      await expect(reportToAdministrator({ backend: alice, push }, 'alice', message)).resolves.toBe(
        'alreadyReported',
      );
      await expect(
        reportToAdministrator({ backend: alice, push }, 'alice', { kind: 'user', uid: 'bob' }),
      ).resolves.toBe('reported');

      // The administrator is told of each new report, not of the repeat.
      expect(push.send.mock.calls).toEqual([
        [{ to: ['carol'], about: { kind: 'report', reportID: `alice_message_${room}_${sent.id}` } }],
        [{ to: ['carol'], about: { kind: 'report', reportID: 'alice_user_bob' } }],
      ]);

      await blockUser(alice, 'alice', 'bob');
      await expect(sendMessageInRoom(bob, room, 'bob', { text: 'Answer me!' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // Bob could send before the block and can again after it is lifted, so the block alone
      // accounts for the refusal.
      await unblockUser(alice, 'alice', 'bob');
      await sendMessageInRoom(bob, room, 'bob', { text: 'Sorry.' });
    });

    it("sends a classic message: the sender's copy and the recipient's, in one batch", async () => {
      const now = new Date();
      await bob
        .batch()
        .set('users/pb/messages/m1', sentCopy('pa', 'Alice', 'Hej', now))
        .set('users/pa/recieved/m1', receivedCopy('pb', 'Bob', 'Hej', now))
        .commit();
    });
  });
}
