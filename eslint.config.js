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
  // The host's event channels hand out the toolkit's streams.
  { from: 'src/host/event_channel.ts', to: ['src/toolkit/stream'] },
  // Operations answer with models that live in their subsystems.
  { from: 'src/core/net/api/course_api.ts', to: ['src/live/model/'] },
  { from: 'src/core/net/api/live_api.ts', to: ['src/live/model/', 'src/live_room/model/'] },
  { from: 'src/core/net/api/selector_api.ts', to: ['src/im/model/', 'src/live_room/model/'] },
  // Utilities that call host plugins.
  { from: 'src/core/utils/debug_util.ts', to: ['src/plugins/debug_util_plugin'] },
  { from: 'src/core/utils/permission_util.ts', to: ['src/plugins/permission_plugin', 'src/plugins/tavlo_plugin_tx_ali', 'src/widgets/dialog/dialog_utils'] },
  { from: 'src/core/utils/upload_file_manage.ts', to: ['src/plugins/tavlo_plugin_core'] },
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
          allow: knownClimbs,
        },
      ],
    },
  },
);
