/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The navigation bar's native module is absent under Jest; the app only hides the bar with it.
jest.mock('expo-navigation-bar', () => ({ NavigationBar: () => null }));
// NetInfo's native module is absent under Jest; tests drive connectivity through the platform fakes.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Android's intent launcher has no module under Jest; the platform layer's fakes stand in for it.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(() => Promise.resolve({ resultCode: 0 })),
}));
