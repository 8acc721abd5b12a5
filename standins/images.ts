/**
 * The file host's pictures: covers and avatars drawn as small SVGs from their path, so the
 * same address always shows the same picture, with its title (or initial) when the address
 * carries one in "t".
 */

/** How wide a cover's line may be, in CJK characters (a Latin letter is about half of one). */
const LINE_WIDTH = 9;

/** A hue from 0 to 359 that the same text always gets. */
function hueOf(text: string): number {
  let hash = 2166136261;
  for (const ch of text) hash = Math.imul(hash ^ ch.codePointAt(0)!, 16777619);
  // Mixed once more, so ids that differ in their last character get far-apart hues.
  hash = Math.imul(hash ^ (hash >>> 15), 2246822507);
  return ((hash ^ (hash >>> 13)) >>> 0) % 360;
}

const escapeXml = (text: string): string => text.replace(/[<>&"']/g, (ch) => `&#${ch.codePointAt(0)!};`);

const widthOf = (ch: string): number => (ch.codePointAt(0)! > 0x2e80 ? 1 : 0.55);

/** The label on at most two lines, broken at a space where one is near; a longer one ends in "…". */
function labelLines(label: string): string[] {
  const lines: string[] = [];
  let line: string[] = [];
  let width = 0;
  for (const ch of label.trim()) {
    if (width + widthOf(ch) > LINE_WIDTH) {
      const space = line.lastIndexOf(' ');
      const carried = space > 0 ? line.splice(space).slice(1) : [];
      lines.push(line.join(''));
      line = carried;
      width = carried.reduce((sum, c) => sum + widthOf(c), 0);
      if (lines.length === 2) break;
    }
    line.push(ch);
    width += widthOf(ch);
  }
  if (lines.length < 2) lines.push(line.join(''));
  else lines[1] = `${[...lines[1]!].slice(0, -1).join('')}…`;
  return lines.filter((text) => text !== '');
}

function avatarSvg(key: string, label: string): string {
  const hue = hueOf(key);
  const text = label ? `<text x="64" y="64" dy="0.35em" text-anchor="middle" font-size="60" fill="#fff">${escapeXml([...label][0]!)}</text>` : `<circle cx="64" cy="50" r="22" fill="#fff" fill-opacity="0.85"/><path d="M24 112a40 34 0 0 1 80 0z" fill="#fff" fill-opacity="0.85"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" font-family="sans-serif"><rect width="128" height="128" fill="hsl(${hue},55%,55%)"/>${text}</svg>`;
}

function coverSvg(key: string, label: string): string {
  const hue = hueOf(key);
  const lines = labelLines(label);
  const top = 180 - (lines.length - 1) * 28;
  const text = lines.map((line, i) => `<text x="320" y="${top + i * 56}" dy="0.35em" text-anchor="middle" font-size="44" font-weight="bold" fill="#fff">${escapeXml(line)}</text>`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360" font-family="sans-serif">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,48%)"/><stop offset="1" stop-color="hsl(${(hue + 48) % 360},70%,38%)"/></linearGradient></defs>` +
    `<rect width="640" height="360" fill="url(#g)"/><circle cx="560" cy="60" r="120" fill="#fff" fill-opacity="0.08"/><circle cx="70" cy="330" r="90" fill="#fff" fill-opacity="0.06"/>${text}</svg>`
  );
}

/** The picture at `path` ("/img/<kind>/<name>.svg"), or null for a path that names none. */
export function pictureAt(path: string, label: string | null): string | null {
  const match = /^\/img\/([a-z]+)\/([^/]+)\.svg$/.exec(path);
  if (!match) return null;
  const [, kind, name] = match as unknown as [string, string, string];
  return kind === 'avatar' ? avatarSvg(name, label ?? '') : coverSvg(`${kind}/${name}`, label ?? '');
}
