// A Vite plugin that marks the start chunk for eager compilation. Nearly every function of
// that chunk (React's and the shell's) runs before the first frame; compiled lazily, each one
// is parsed again on the main thread at its first call. With the mark, Chromium's engine
// compiles the whole chunk while it streams in. Other engines ignore the comment.
import type { Plugin, Rolldown } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the mark on the first line of each entry chunk; its source map moves down a line with it. */
export function markEntryChunks(bundle: Rolldown.OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
    chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    const mapFile = bundle[`${chunk.fileName}.map`];
    if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
      const map = JSON.parse(mapFile.source) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      mapFile.source = JSON.stringify(map);
    }
  }
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // After every other plugin, so nothing is put in front of the mark.
    generateBundle: { order: 'post', handler: (_options, bundle) => markEntryChunks(bundle) },
  };
}
