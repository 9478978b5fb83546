import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const platformOnly = {
  patterns: [
    { group: ['@capacitor/*', '@capacitor-firebase/*', 'firebase', 'firebase/*'], message: 'Platform facilities are reached through the ports in src/platform.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e*/', 'dist-bench*/', 'node_modules/', 'android/', 'ios/', 'test-results/', 'playwright-report/', '.sim-data/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Only the platform layer talks to Capacitor and Firebase.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  // Models and pure logic stay free of React and the UI toolkit.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...platformOnly.patterns,
            { group: ['react', 'react-dom', 'react-dom/*', '@ionic/*'], message: 'Models and logic do not import React or the UI toolkit.' },
          ],
        },
      ],
    },
  },
);
