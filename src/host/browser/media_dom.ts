// Small DOM helpers of the simulated native views: their styles, elements and frames.

const addedStyles = new WeakMap<Document, Set<string>>();

/**
 * Adds a stylesheet to the document once per id. A constructed sheet, because the built
 * app's content policy refuses inline <style> elements; a document without adopted sheets
 * (a test DOM) gets a <style> element instead.
 */
export function ensureStyle(id: string, css: string): void {
  const ids = addedStyles.get(document) ?? new Set<string>();
  addedStyles.set(document, ids);
  if (ids.has(id)) return;
  ids.add(id);
  if (Array.isArray(document.adoptedStyleSheets)) {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return;
  }
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.append(style);
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function button(className: string, text: string, onClick: () => void): HTMLButtonElement {
  const node = element('button', className, text);
  node.type = 'button';
  node.addEventListener('click', onClick);
  return node;
}

/** A JPEG of `source` as it is drawn now, or null when it cannot be drawn. */
export async function frameToJpeg(source: CanvasImageSource, width: number, height: number, quality = 0.85): Promise<Blob | null> {
  if (width <= 0 || height <= 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(source, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}
