import type { ClipboardEvent } from 'react';
import { EmojiText } from './emoji_text';
import { TextSpan, type InlineSpan, type TextStyle } from './special_text';
import './special_text.css';

/** Turns a chat text into rich text: known emoji codes become pictures, the rest stays text. */
export class MySpecialTextSpanBuilder {
  /** The parts of `text` in order; null for no text. */
  build(text: string | null | undefined, { textStyle }: { textStyle?: TextStyle } = {}): TextSpan | null {
    if (!text) return null;
    const parts: InlineSpan[] = [];
    const plain = (value: string): void => void parts.push({ kind: 'text', text: value, style: textStyle });
    let buffer = '';
    let open: EmojiText | null = null;
    // One UTF-16 code unit at a time; a "[" inside an open code is content, so the first "]" ends it.
    for (let index = 0; index < text.length; index++) {
      const char = text[index]!;
      buffer += char;
      if (open) {
        if (open.isEnd(buffer)) {
          parts.push(open.finishText());
          open = null;
          buffer = '';
        } else {
          open.appendContent(char);
        }
        continue;
      }
      open = this.createSpecialText(buffer, { textStyle, index });
      if (open) {
        const before = buffer.slice(0, -1);
        if (before) plain(before);
        buffer = '';
      }
    }
    if (open) plain(EmojiText.flag + open.getContent());
    else if (buffer) plain(buffer);
    return new TextSpan(parts, textStyle);
  }

  /** A new code when the scanned text has just reached a "["; null otherwise. */
  createSpecialText(scanned: string | null | undefined, { textStyle, index }: { textStyle?: TextStyle; index: number }): EmojiText | null {
    if (!scanned) return null;
    return scanned.endsWith(EmojiText.flag) ? new EmojiText(textStyle, index) : null;
  }
}

/**
 * The selected part of the text, pictures as the codes they stand for; null when the
 * selection reaches beyond this text (the browser then copies as it would).
 */
function selectedText(root: HTMLElement): string | null {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  let text = '';
  for (let i = 0; i < selection.rangeCount; i++) {
    const range = selection.getRangeAt(i);
    if (!root.contains(range.commonAncestorContainer)) return null;
    text += serialise(range.cloneContents());
  }
  return text;
}

function serialise(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (node instanceof HTMLElement && node.dataset.code !== undefined) return node.dataset.code;
  let text = '';
  node.childNodes.forEach((child) => (text += serialise(child)));
  return text;
}

function onCopy(event: ClipboardEvent<HTMLElement>): void {
  const text = selectedText(event.currentTarget);
  if (text === null) return;
  event.clipboardData.setData('text/plain', text);
  event.preventDefault();
}

function InlineSpanView({ span, inherited }: { span: InlineSpan; inherited: TextStyle | undefined }) {
  // Text in the style of the whole span is a plain text node: rows of chat are drawn a
  // screen at a time, and an element per piece of text costs more than the text.
  if (span.kind === 'text') return span.style === inherited ? span.text : <span style={span.style}>{span.text}</span>;
  return (
    <img
      className="special-text-image"
      src={span.src}
      alt={span.actualText}
      data-code={span.actualText}
      data-start={span.start}
      draggable={false}
      style={{ width: span.width, height: span.height, margin: `0 ${span.marginX}px`, objectFit: span.fit }}
    />
  );
}

/** Draws a rich text span; copying from it yields the codes of its pictures. */
function SpecialTextView({ span, className }: { span: TextSpan | null; className?: string }) {
  if (!span) return null;
  return (
    <span className={['special-text', className].filter(Boolean).join(' ')} style={span.style} onCopy={onCopy}>
      {span.children.map((child, i) => (
        <InlineSpanView key={i} span={child} inherited={span.style} />
      ))}
    </span>
  );
}

const sharedBuilder = new MySpecialTextSpanBuilder();

/** A chat text with its emoji drawn as pictures. */
export function EmojiTextView({ text, style, className }: { text: string | null | undefined; style?: TextStyle; className?: string }) {
  return <SpecialTextView span={sharedBuilder.build(text, { textStyle: style })} className={className} />;
}
