// A Vite plugin that marks chunks for eager compilation. Nearly every function of the start
// chunk (React's and the shell's) runs before the first frame, and nearly every function of
// the list and gesture libraries runs the first time a page with a list opens; compiled
// lazily, each one is parsed again on the main thread at its first call, inside that frame
// or that opening. With the mark, Chromium's engine compiles the whole chunk while it streams
// in. Other engines ignore the comment.
import type { Plugin, Rolldown } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The libraries whose code runs nearly whole at its first use: a chunk holding one is marked. */
export const EAGER_LIBRARIES = ['/node_modules/@tanstack/virtual-core/', '/node_modules/@use-gesture/'];

const holdsEagerLibrary = (chunk: Rolldown.OutputChunk): boolean => chunk.moduleIds.some((id) => EAGER_LIBRARIES.some((library) => id.includes(library)));

/**
 * Puts the mark on the first line of each entry chunk and each chunk of an eager library; its
 * source map moves down a line with it.
 */
export function markEagerChunks(bundle: Rolldown.OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !(chunk.isEntry || holdsEagerLibrary(chunk)) || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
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
    generateBundle: { order: 'post', handler: (_options, bundle) => markEagerChunks(bundle) },
  };
}
