// Shared set-up for the app's jest suites; Testing Library's matchers load with the library itself.
export {};

// The network's state comes from a native module; its own stand-in answers "connected".
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
