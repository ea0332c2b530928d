// Shared set-up for the app's jest suites; Testing Library's matchers load with the library itself.

// expo-router imports standard-navigation, an ES-module-only package that the project's
// transformIgnorePatterns leaves untransformed; this stand-in has the same one export. It can go once
// the pattern lists "standard-navigation" (as jest-expo's own default does).
jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({ type: 'standard', version: 1, NavigatorContent }),
}));

// Under the react-native condition lucide resolves to .mjs files, which jest does not transform; its
// CommonJS build is the same library (reached by path: the package's exports map hides it).
jest.mock('lucide-react-native', () =>
  jest.requireActual(
    require('path').join(__dirname, '../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'),
  ),
);

export {};
