// Mocks for platform modules that cannot run under jest; everything else runs for real.
jest.mock(
  '@react-native-async-storage/async-storage',
  () => require('@react-native-async-storage/async-storage/jest/async-storage-mock') as unknown,
);

// FlashList measures its window and cells through the native layout, which jest has not: give them
// fixed sizes, so grids draw their cells in screen tests. (The package's own jest setup also swaps
// FlashList for a component that this version no longer exports.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual: object = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(100, 100)),
  };
});

// The web view is a native view: under jest it is drawn as a plain view that keeps the page it shows.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: (props: { source?: { uri?: string }; testID?: string }) =>
      createElement(View, { testID: props.testID, accessibilityLabel: props.source?.uri }),
  };
});
