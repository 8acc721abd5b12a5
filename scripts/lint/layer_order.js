import path from 'node:path';

/**
 * Imports run one way through the app's folders: a file may import its own layer and the
 * layers below it, never one above. Options:
 * - root: the project folder (paths below are relative to it);
 * - source: the folder whose first-level folders are the layers ("src");
 * - layers: the layers from the bottom up, each a list of folders that are peers;
 * - peerLimits: { folder: { peer: [path prefixes inside the peer it may import] } };
 * Only relative specifiers are checked: packages are not layers.
 *
 * @type {import('eslint').Rule.RuleModule}
 */
export const layerOrder = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run one way: a layer never imports a layer above it' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          source: { type: 'string' },
          layers: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
          peerLimits: { type: 'object', additionalProperties: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } } },
        },
        required: ['root', 'source', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: '{{from}} ({{fromLayer}}) imports {{to}} ({{toLayer}}), a layer above it. Imports run {{order}}; announce upwards (an event, a registered handler, a named route) instead.',
      peer: '{{from}} ({{fromLayer}}) may import from {{toLayer}} only {{allowed}}, not {{to}}.',
    },
  },

  create(context) {
    const { root, source, layers, peerLimits = {} } = context.options[0];
    /** @type {Map<string, number>} */
    const rank = new Map();
    layers.forEach((folders, index) => folders.forEach((folder) => rank.set(folder, index)));
    const order = layers.map((folders) => folders.join('/')).join(' → ');

    /** @param {string} file the path relative to `root`, with forward slashes */
    const layerOf = (file) => {
      const [top, folder] = file.split('/');
      return top === source && folder !== undefined && rank.has(folder) ? folder : null;
    };
    const relative = (file) => path.relative(root, file).split(path.sep).join('/');

    const from = relative(context.filename);
    const fromLayer = layerOf(from);
    if (!fromLayer) return {};

    /** @param {import('estree').Node | null | undefined} node */
    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const specifier = node.value;
      if (!specifier.startsWith('./') && !specifier.startsWith('../')) return;
      const to = relative(path.resolve(path.dirname(context.filename), specifier));
      const toLayer = layerOf(to);
      if (!toLayer || toLayer === fromLayer) return;
      const data = { from, fromLayer, to, toLayer, order };
      const fromRank = rank.get(fromLayer);
      const toRank = rank.get(toLayer);
      if (toRank > fromRank) {
        context.report({ node, messageId: 'upward', data });
        return;
      }
      const limit = peerLimits[fromLayer]?.[toLayer];
      if (toRank === fromRank && limit && !limit.some((prefix) => to.startsWith(`${source}/${toLayer}/${prefix}`))) {
        context.report({ node, messageId: 'peer', data: { ...data, allowed: limit.map((p) => `"${p}…"`).join(', ') } });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default { rules: { 'layer-order': layerOrder } };
