/*
 * Tests markEagerChunks on a small hand-made bundle, without running a build. The function changes
 * the bundle in place, so each test makes its own and then reads the code and source maps back out
 * of it. The cases cover an entry chunk, a chunk with the list library and a plain later chunk.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { EAGER_COMPILE_HINT, markEagerChunks } from './compile_hints.ts';

function chunk(fileName: string, isEntry: boolean, code: string, mappings: string, moduleIds: string[] = []): Rolldown.OutputChunk {
  return { type: 'chunk', fileName, isEntry, code, map: { mappings }, moduleIds } as unknown as Rolldown.OutputChunk;
}

function asset(fileName: string, source: string): Rolldown.OutputAsset {
  return { type: 'asset', fileName, source } as unknown as Rolldown.OutputAsset;
}

/**
 * In source map mappings each ";" ends a generated line, so the entry's ";AAAA" maps nothing on
 * line one and has its segment on line two. The list chunk has no map file beside it, so marking
 * must also work without one.
 */
function bundle(): Rolldown.OutputBundle {
  return {
    'assets/index.js': chunk('assets/index.js', true, 'import "a";\nrun();', ';AAAA'),
    'assets/index.js.map': asset('assets/index.js.map', JSON.stringify({ version: 3, mappings: ';AAAA' })),
    'assets/page.js': chunk('assets/page.js', false, 'export const p = 1;', 'AAAA'),
    'assets/page.js.map': asset('assets/page.js.map', JSON.stringify({ version: 3, mappings: 'AAAA' })),
    'assets/list.js': chunk('assets/list.js', false, 'export const l = 1;', 'AAAA', ['/app/src/widgets/list/virtual_list.tsx', '/app/node_modules/@tanstack/virtual-core/dist/esm/index.js']),
  } as Rolldown.OutputBundle;
}

const code = (b: Rolldown.OutputBundle, name: string) => (b[name] as Rolldown.OutputChunk).code;
const mapOf = (b: Rolldown.OutputBundle, name: string) => JSON.parse((b[`${name}.map`] as Rolldown.OutputAsset).source as string).mappings;

describe('the eager compile hint', () => {
  it('opens the entry chunk, and its source map moves down one line with the code', () => {
    const b = bundle();
    markEagerChunks(b);
    expect(code(b, 'assets/index.js')).toBe(`${EAGER_COMPILE_HINT}\nimport "a";\nrun();`);
    // One hint line on top means one more ";" in front. The map is held twice, as an emitted file
    // and on the chunk, and both have to move.
    expect(mapOf(b, 'assets/index.js')).toBe(';;AAAA');
    expect((b['assets/index.js'] as Rolldown.OutputChunk).map?.mappings).toBe(';;AAAA');
  });

  it('opens a chunk that holds the list library', () => {
    const b = bundle();
    markEagerChunks(b);
    expect(code(b, 'assets/list.js')).toBe(`${EAGER_COMPILE_HINT}\nexport const l = 1;`);
  });

  it('leaves the other chunks loaded later as they are, and marks nothing twice', () => {
    const b = bundle();
    markEagerChunks(b);
    markEagerChunks(b);
    expect(code(b, 'assets/page.js')).toBe('export const p = 1;');
    expect(mapOf(b, 'assets/page.js')).toBe('AAAA');
    // Splitting on the hint gives two pieces exactly when it occurs once; a second marking would
    // give three.
    expect(code(b, 'assets/index.js').split(EAGER_COMPILE_HINT)).toHaveLength(2);
    expect(mapOf(b, 'assets/index.js')).toBe(';;AAAA');
  });
});
