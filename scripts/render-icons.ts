// Renders the SVG sources in assets/icons/ to the PNG assets the app addresses by name
// (public/resources/images/<name>.png), at three times their 24 px design size. The first
// screen's icons are drawn inline from these same sources (src/widgets/icon/svg_icon.tsx).
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.ts';

const SOURCE = join(import.meta.dirname, '..', 'assets', 'icons');
const TARGET = join(import.meta.dirname, '..', 'public', 'resources', 'images');
const SIZE = 72;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const file of readdirSync(SOURCE).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(SOURCE, file), 'utf8').replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.screenshot({ path: join(TARGET, `${basename(file, '.svg')}.png`), omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
  }
} finally {
  await browser.close();
}
