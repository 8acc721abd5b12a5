import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['b', 'i', 'span', 'br', 'a'];
const ALLOWED_ATTR = ['href'];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function webLink(href: string | null): boolean {
  if (href === null) return false;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    if (!webLink(node.getAttribute('href'))) node.removeAttribute('href');
    else {
      // Links leave the app: a new browsing context that cannot reach back.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (purifier = made);
}

/** A group tip's HTML with only b, i, span, br and web links left; scripts and handlers are gone. */
export function sanitizeGroupTips(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false }) as unknown as string;
}
