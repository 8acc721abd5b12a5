// Gzip sizes of the built JavaScript: the chunks index.html loads at start, and the whole build.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * One built file: its path relative to the build folder, with forward slashes, and its compressed
 * size in bytes.
 */
export interface FileSize {
  readonly file: string;
  readonly gzip: number;
}

export function gzipSize(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

function attributes(tag: string): Map<string, string> {
  const attrs = new Map<string, string>();
  // The value lands in group 2, 3 or 4 depending on its quoting; a bare attribute such as
  // `crossorigin` matches none and is stored as an empty string. Names are lowercased so lookups
  // ignore case.
  for (const m of tag.matchAll(/([a-zA-Z_:][-a-zA-Z0-9_:.]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    attrs.set(m[1]!.toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attrs;
}

/** The module scripts and modulepreload links of a built index.html, as paths relative to its folder. */
export function startPathChunks(html: string): string[] {
  const refs: string[] = [];
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = attributes(m[2]!);
    const ref =
      m[1]!.toLowerCase() === 'script'
        ? attrs.get('type') === 'module'
          ? attrs.get('src')
          : undefined
        : attrs.get('rel')?.split(/\s+/).includes('modulepreload')
          ? attrs.get('href')
          : undefined;
    // Inline scripts have no src and are skipped, as are references with a scheme or a leading
    // `//`, which are not files of the build. `./assets/a.js?v=1` and `/assets/a.js` both become
    // `assets/a.js`.
    if (ref && !/^[a-z]+:|^\/\//i.test(ref)) refs.push(ref.split(/[?#]/)[0]!.replace(/^\.?\//, ''));
  }
  // A chunk that is both preloaded and loaded as a script counts once, in order of first
  // appearance.
  return [...new Set(refs)];
}

export function startPathSizes(outDir: string): FileSize[] {
  const root = resolve(outDir);
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  return startPathChunks(html).map((ref) => {
    const file = resolve(root, ref);
    if (!file.startsWith(root + sep)) throw new Error(`index.html refers outside the build: ${ref}`);
    return { file: ref, gzip: gzipSize(file) };
  });
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

export function allJsSizes(outDir: string): FileSize[] {
  const root = resolve(outDir);
  // The pattern is anchored at the end, so `a.js` and `a.mjs` count but the source map `a.js.map`
  // does not.
  return walk(root)
    .filter((file) => /\.m?js$/.test(file))
    .map((file) => ({ file: relative(root, file).split(sep).join('/'), gzip: gzipSize(file) }));
}

export function sum(sizes: readonly FileSize[]): number {
  return sizes.reduce((total, s) => total + s.gzip, 0);
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
