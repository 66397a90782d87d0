/** Paying for ads with credits on Cloud Firestore's emulator with firebase/firestore.rules. */
import type { FirebaseCloudBackend } from '../firebase/FirebaseCloudBackend';
import { describeAdChargesContract } from './adChargesContract';
import { emulatorBackend } from './firestoreBackends';
import { emulatorForSuite, type EmulatorProject, emulatorProject } from './firestoreEmulator';

/**
 * The choice is made while the file loads: a result with `skip` registers one skipped placeholder
 * that shows the reason, otherwise the contract runs in a project set up for it. Accounts are
 * seeded and read through the owner's backend but charged through one signed in as the account's
 * uid, so the rules apply to the charges alone.
 */
const emulator = emulatorForSuite();

if ('skip' in emulator) {
  describe.skip(`ad charges on the Firestore emulator (skipped: ${emulator.skip})`, () => {
    it('needs the emulator', () => undefined);
  });
} else {
  let project: EmulatorProject;
  let owner: FirebaseCloudBackend;
  const backends: FirebaseCloudBackend[] = [];
  let accounts = 0;

  beforeAll(async () => {
    project = await emulatorProject(emulator, 'charges');
    owner = emulatorBackend(project, 'owner');
  });

  afterAll(async () => {
    // `owner` is still undefined when setting up the project failed, hence the `?.`.
    for (const backend of [owner, ...backends]) await backend?.close();
  });

  describeAdChargesContract('Firestore emulator', () => async (profile, price) => {
    // Clearing drops the price entry of the test before, so a null `price` leaves none.
    await project.clear();
    accounts += 1;
    const uid = `seller${accounts}`;
    const profileId = `charged-${accounts}`;
    const seed = owner
      .batch()
      .set(`accounts/${uid}`, { profileId, email: '', playerID: null })
      .set(`users/${profileId}`, { uid, name: 'Seller', ...profile });
    if (price !== null) seed.set('metadata/price', price);
    await seed.commit();
    const backend = emulatorBackend(project, { uid });
    backends.push(backend);
    return {
      backend,
      uid,
      profileId,
      // A missing document's data is undefined, while the contract expects null.
      read: async (path) => (await owner.getDocument(path)).data() ?? null,
    };
  });
}
