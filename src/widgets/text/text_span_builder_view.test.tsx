/*
 * Renders chat texts into a DOM and checks what is drawn and what a copy puts on the clipboard.
 * The copy cases build a real selection, fire the event on the text's root and read back what the
 * handler wrote.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EmojiTextView } from './text_span_builder';

function copySelection(select: (root: HTMLElement) => Range): string | null {
  const { container } = render(<EmojiTextView text="好[赞]呀[未知]" />);
  const root = container.querySelector<HTMLElement>('.special-text')!;
  const selection = window.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(select(root));
  const setData = vi.fn();
  fireEvent.copy(root, { clipboardData: { setData } });
  // Null means the handler wrote nothing and left the copy to the browser.
  return setData.mock.calls.length ? (setData.mock.calls[0]![1] as string) : null;
}

describe('EmojiTextView', () => {
  it('draws known codes as pictures and unknown ones as text, never as markup', () => {
    const { container } = render(<EmojiTextView text={'<b>粗</b>[微笑]'} />);
    expect(container.querySelector('b')).toBeNull();
    // A picture adds nothing to `textContent`, so only the literal markup characters remain.
    expect(container.textContent).toBe('<b>粗</b>');
    expect(container.querySelector('img')?.getAttribute('alt')).toBe('[微笑]');
  });

  // Selecting only the picture gives a range whose common ancestor is the root itself, which still
  // counts as inside the text.
  it.each([
    ['the whole text', (root: HTMLElement) => { const r = document.createRange(); r.selectNodeContents(root); return r; }, '好[赞]呀[未知]'],
    ['the picture alone', (root: HTMLElement) => { const r = document.createRange(); r.selectNode(root.querySelector('img')!); return r; }, '[赞]'],
  ])('copying %s yields the codes of its pictures', (_label, select, expected) => {
    expect(copySelection(select)).toBe(expected);
  });
});
