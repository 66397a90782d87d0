// Mocks for platform modules that cannot run under jest; everything else runs for real.
jest.mock(
  '@react-native-async-storage/async-storage',
  () => require('@react-native-async-storage/async-storage/jest/async-storage-mock') as unknown,
);
