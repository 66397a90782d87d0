/** The access-rules table on Cloud Firestore's emulator with firebase/firestore.rules. */

import { emulatorBackend } from '../../../cloud/__tests__/firestoreBackends';
import { emulatorForSuite, emulatorProject } from '../../../cloud/__tests__/firestoreEmulator';
import type { FirebaseCloudBackend } from '../../../cloud/firebase/FirebaseCloudBackend';
import { describeRulesTable, type RuleAction, type RulesSubject,type RuleWrite } from './rulesHarness';
import { ruleCases } from './rulesTable';

/**
 * Runs the shared rules table against a Firestore emulator by turning each case's action into
 * calls on a real backend. One emulator project serves the whole table: an owner backend writes
 * the starting documents, then a backend signed in as the case's caller does the operation.
 * Without an emulator, a skipped suite stands in for the table.
 */
const emulator = emulatorForSuite();

function add(
  writes: {
    /**
     * The data parameters are `never` so that a batch and a transaction both fit this type,
     * whatever data type they declare; the casts below follow from that.
     */
    set(p: string, d: never): unknown;
    update(p: string, f: never): unknown;
    delete(p: string): unknown;
  },
  write: RuleWrite,
): void {
  if ('set' in write) writes.set(write.set, write.data as never);
  else if ('update' in write) writes.update(write.update, write.fields as never);
  else writes.delete(write.delete);
}

/**
 * The key present in the action selects the call. Results are dropped, since the harness only
 * looks at whether the promise resolves or rejects.
 */
async function perform(backend: FirebaseCloudBackend, action: RuleAction): Promise<void> {
  if ('get' in action) await backend.getDocument(action.get);
  else if ('query' in action) await backend.query(action.query);
  else if ('batch' in action) {
    const writes = backend.batch();
    for (const write of action.batch) add(writes, write);
    await writes.commit();
  } else if ('transaction' in action) {
    const { get, then } = action.transaction;
    await backend.runTransaction(async (tx) => {
      // Firestore transactions need their reads before their writes, and a refused read rejects
      // here before any write is added.
      for (const path of get) await tx.get(path);
      for (const write of then) add(tx, write);
    });
  } else if ('set' in action) await backend.setDocument(action.set, action.data);
  else if ('update' in action) await backend.updateDocument(action.update, action.fields);
  else await backend.deleteDocument(action.delete);
}

async function firestoreSubject(): Promise<RulesSubject> {
  if ('skip' in emulator) throw new Error(emulator.skip);
  const project = await emulatorProject(emulator, 'rules');
  const owner = emulatorBackend(project, 'owner');
  const callers = new Map<string | null, FirebaseCloudBackend>();
  const as = (uid: string | null) => {
    // Backends are made on first use and kept per uid, with null as the key for the signed-out
    // caller, so cases with the same caller share one.
    let backend = callers.get(uid);
    if (!backend) {
      backend = emulatorBackend(project, { uid });
      callers.set(uid, backend);
    }
    return backend;
  };
  return {
    reset: async (state) => {
      // Clearing comes first, because the batch only sets the paths in `state` and documents left
      // by the previous case would otherwise remain.
      await project.clear();
      const writes = owner.batch();
      for (const [path, data] of Object.entries(state)) writes.set(path, data);
      await writes.commit();
    },
    perform: (uid, action) => perform(as(uid), action),
    close: async () => {
      for (const backend of [owner, ...callers.values()]) await backend.close();
    },
  };
}

if ('skip' in emulator) {
  describe.skip(`access rules on the Firestore emulator (skipped: ${emulator.skip})`, () => {
    // A test file without a single test counts as failed, so the skipped suite holds this empty
    // one.
    it('needs the emulator', () => undefined);
  });
} else {
  describeRulesTable('Firestore emulator with firebase/firestore.rules', ruleCases, firestoreSubject);
}
