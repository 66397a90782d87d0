// Setup of every suite of the `firestore` jest project: the Firebase SDK as it runs in Node.
import './useNodeFetch';

// jest-expo resolves `.native` files first; under Node the web/Node choice is the one that runs.
jest.mock('../firebase/authInstance', () => jest.requireActual('../firebase/authInstance.ts'));

// Refusals are what many cases expect; the SDK's warning for each would bury the report.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('firebase/firestore') as typeof import('firebase/firestore')).setLogLevel('error');
