import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './scripts/lint/layer_order.js';

/**
 * Climbs that exist and are allowed until they are lowered: each file with the modules
 * above its layer that it still imports. Anything new that climbs fails the lint.
 */
const knownClimbs = [
  // The start-up logs into IM and checks class Q&A for a stored user.
  { from: 'src/core/app_main.tsx', to: ['src/im/tx_im_util', 'src/live_room/class_qa_util'] },
  // The root view's state starts analytics.
  { from: 'src/core/my_app_state.ts', to: ['src/plugins/sensorsdata'] },
  // The logout that ends IM, class Q&A and analytics.
  { from: 'src/core/utils/login_util.ts', to: ['src/im/', 'src/live_room/class_qa_util', 'src/plugins/sensorsdata', 'src/plugins/tavlo_plugin_tx_ali'] },
];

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
    // Imports run one way, from the host up to the screens. Widgets and plugins are one
    // layer: plugin pages and dialogs are built from widgets, and widgets use only the
    // host-plugin channel modules. Exempt: tests and the test kit, the entry, the root
    // that composes the routes, the navigator's openers and the harness pages.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**', 'src/main.tsx', 'src/core/my_app.tsx', 'src/core/utils/navigator.tsx', 'src/widgets/harness/**'],
    plugins: { layers },
    rules: {
      'layers/layer-order': [
        'error',
        {
          root: import.meta.dirname,
          source: 'src',
          layers: [['host'], ['toolkit'], ['core'], ['widgets', 'plugins'], ['im', 'live_room', 'live', 'web', 'helper'], ['screens']],
          peerLimits: { widgets: { plugins: ['tavlo_plugin_'] } },
          allow: knownClimbs,
        },
      ],
    },
  },
);
