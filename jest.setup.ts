// Mocks for native modules that have no JS implementation under Jest.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The platform's random source, from Node's.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
// Unsent complaints in memory (the phone's document storage is a native module);
// a kept photograph keeps its address, as the screens' tests expect to see it.
jest.mock('./app/platform/draftStore', () => ({
  draftStore: require('./app/services/testing/memoryDraftStore').memoryDraftStore({ keepPaths: true }),
}));
