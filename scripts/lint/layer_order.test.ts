/*
 * Runs the layer rule over one-line sources whose invented file names place them in a layer. The
 * rule compares paths only and never opens a file, so nothing under the root has to exist. Each
 * case carries the same options, and the invalid ones also name the message expected, which tells
 * an upward import from a forbidden peer import.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { layerOrder } from './layer_order.js';

// RuleTester registers its cases through these static hooks, so they must be set before
// `tester.run` for each case to show up as a vitest test.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * Resolved so that it is absolute on the current platform, drive letter included on Windows; the
 * rule takes its relative paths from it.
 */
const root = path.resolve('/project');
/**
 * The index is the rank: host 0, toolkit 1, core 2, widgets and plugins 3, im and live 4, screens
 * 5. The peer limit binds widgets importing plugins, not the other way round.
 */
const options = [
  {
    root,
    source: 'src',
    layers: [['host'], ['toolkit'], ['core'], ['widgets', 'plugins'], ['im', 'live'], ['screens']],
    peerLimits: { widgets: { plugins: ['tavlo_plugin_'] } },
  },
];
const file = (name: string) => path.join(root, name);
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });

/**
 * One case for each import syntax the rule visits. The folder import resolves to `src/screens`,
 * which has no file part but still names a layer, so rank 5 against core's 2 is reported.
 */
const upwardFromCore: RuleTester.InvalidTestCase[] = [
  ['a static import', "import { LoginPage } from '../../screens/login';"],
  ['a type-only import', "import type { LoginPage } from '../../screens/login';"],
  ['a re-export', "export { LoginPage } from '../../screens/login';"],
  ['a re-export of all', "export * from '../../screens/login';"],
  ['a lazy import', "const page = import('../../screens/login');"],
  ['a folder import', "import { LoginPage } from '../../screens';"],
].map(([name, code]) => ({ name: `${name} upwards`, filename: file('src/core/net/api_service.ts'), code, options, errors: [{ messageId: 'upward' }] }));

// Only the folder right under `src` decides the layer: `./widgets/b` from `src/im/a.ts` is
// `src/im/widgets/b`, still im. The player page shares rank 3 with widgets but lacks the prefix
// `src/plugins/tavlo_plugin_`, hence `peer` and not `upward`.
tester.run('layer-order', layerOrder, {
  valid: [
    { name: 'a layer below', filename: file('src/core/net/api.ts'), code: "import { x } from '../../toolkit/stream';", options },
    { name: 'the same folder', filename: file('src/im/a.ts'), code: "import { x } from './widgets/b';", options },
    { name: 'a peer subsystem', filename: file('src/live/a.ts'), code: "import { x } from '../im/model/b';", options },
    { name: 'plugins may use widgets', filename: file('src/plugins/p.tsx'), code: "import { x } from '../widgets/dialog/d';", options },
    { name: 'widgets may use a plugin channel', filename: file('src/widgets/dialog/u.tsx'), code: "import { x } from '../../plugins/tavlo_plugin_core';", options },
    { name: 'a package', filename: file('src/host/a.ts'), code: "import { App } from '@capacitor/app';", options },
    { name: 'a file outside the layers', filename: file('src/main.tsx'), code: "import { main } from './screens/x';", options },
    { name: 'outside the source folder', filename: file('scripts/a.ts'), code: "import { x } from '../src/screens/x';", options },
  ],
  invalid: [
    ...upwardFromCore,
    { name: 'host importing toolkit', filename: file('src/host/event_channel.ts'), code: "import { x } from '../toolkit/stream';", options, errors: [{ messageId: 'upward' }] },
    { name: 'a widget importing IM', filename: file('src/widgets/appbar/bar.tsx'), code: "import { x } from '../../im/message_page';", options, errors: [{ messageId: 'upward' }] },
    { name: 'core importing a subsystem', filename: file('src/core/utils/login_util.ts'), code: "import { x } from '../../im/tx_im_util';", options, errors: [{ messageId: 'upward' }] },
    { name: 'a widget importing a plugin page', filename: file('src/widgets/appbar/bar.tsx'), code: "import { x } from '../../plugins/player/player_pages';", options, errors: [{ messageId: 'peer' }] },
  ],
});
