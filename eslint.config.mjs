// The app is linted with Expo's own rules (React, hooks, imports the bundler resolves); the service,
// the benchmarks and the browser journeys run on Node and get typescript-eslint's.
import js from '@eslint/js';
import expo from 'eslint-config-expo/flat.js';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const unusedVars = [
  'error',
  { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
];

export default defineConfig([
  globalIgnores([
    '**/node_modules/',
    'dist/',
    'server/dist/',
    'android/',
    'ios/',
    '.expo/',
    '.kepnar/',
    'web-build/',
    'bench/out/',
    'bench/blank-app/',
    'e2e/artifacts/',
    'expo-env.d.ts',
  ]),
  {
    files: ['src/**/*.{ts,tsx}'],
    extends: [expo],
    rules: {
      '@typescript-eslint/no-unused-vars': unusedVars,
      'no-unused-vars': 'off',
      // Its resolver takes a module and its .web twin, or lucide's icon modules (one shared type file),
      // for one file imported twice.
      'import/no-duplicates': 'off',
    },
  },
  {
    // Tests load a module afresh inside jest.isolateModules, which only require can do.
    files: ['src/**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-unused-vars': unusedVars,
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
  },
]);
