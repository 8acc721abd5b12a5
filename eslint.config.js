import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './scripts/lint/layer_order.js';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'bench/out', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: globals.node } },
  {
    // Imports run one way, from the host up to the app's top layer, which composes the
    // routes, the page openers and the session table. Widgets and plugins are one layer:
    // plugin pages and dialogs are built from widgets, and widgets use only the host-plugin
    // channel modules. Exempt: tests and the test kit, the entry and the harness pages.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**', 'src/main.tsx', 'src/widgets/harness/**'],
    plugins: { layers },
    rules: {
      'layers/layer-order': [
        'error',
        {
          root: import.meta.dirname,
          source: 'src',
          layers: [['host'], ['toolkit'], ['core'], ['widgets', 'plugins'], ['im', 'live_room', 'live', 'web', 'helper'], ['screens'], ['app']],
          peerLimits: { widgets: { plugins: ['tavlo_plugin_'] } },
        },
      ],
    },
  },
);
