/**
 * Setup of the app project's suites, which draw screens on a real in-process local cloud.
 */
import { installNodeFetch } from './cloud/__tests__/nodeFetch';

// Expo's global fetch cannot reach a Node server; the local cloud is plain HTTP.
installNodeFetch();

jest.mock(
  'react-native-safe-area-context',
  () => (require('react-native-safe-area-context/jest/mock') as { default: unknown }).default,
);
