/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules that cannot run under Jest get their own published mocks or a thin
// stand-in with the same surface.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('expo-navigation-bar', () => ({
  setVisibilityAsync: jest.fn(async () => undefined),
  setBehaviorAsync: jest.fn(async () => undefined),
  setPositionAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-secure-store', () => require('./secure-store-mock'));
jest.mock('expo-audio', () => require('./doubles/expo-audio'));
require('react-native-gesture-handler/jestSetup');

// findBy… and waitFor give up after 1 s by default; on a loaded machine (CI, parallel test
// runs) a screen can take longer to settle. A longer wait only costs time when a test fails.
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 5000 });
