/*
 * Checks how a chat text is split into plain parts and emoji pictures, and that the emoji table
 * matches the configured list and the files on disk. Most cases run the builder and flatten its
 * parts to short strings, so one table row can show both the split and each picture's offset.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EmojiConfig } from '../emoji_config';
import { EmojiUitl } from './emoji_text';
import type { InlineSpan } from './special_text';
import { MySpecialTextSpanBuilder } from './text_span_builder';

/** A part as text: plain parts as themselves, pictures as "<code@start>". */
const show = (part: InlineSpan) => (part.kind === 'text' ? part.text : `<${part.actualText}@${part.start}>`);
/**
 * Null stands for a build that gave no span, as it does for null and empty text.
 */
const parts = (text: string | null) => new MySpecialTextSpanBuilder().build(text)?.children.map(show) ?? null;

describe('MySpecialTextSpanBuilder.build', () => {
  // In "a[b[微笑]c" the code opens at the first "[", takes the second as content and ends at "]".
  // The table has no "[b[微笑]", so it stays text, yet as a part of its own.
  it.each([
    [null, null],
    ['', null],
    ['你好[微笑]', ['你好', '<[微笑]@2>']],
    ['[微笑][赞]', ['<[微笑]@0>', '<[赞]@4>']],
    ['[未知]', ['[未知]']],
    ['[微笑', ['[微笑']],
    ['a[b[微笑]c', ['a', '[b[微笑]', 'c']],
    ['[]', ['[]']],
    ['好]的', ['好]的']],
    ['上课啦[鼓掌]，大家好[再见]!', ['上课啦', '<[鼓掌]@3>', '，大家好', '<[再见]@11>', '!']],
    ['[[微笑]', ['[[微笑]']],
  ])('%j gives %j', (text, expected) => {
    expect(parts(text)).toEqual(expected);
  });

  it('draws a known code as a 20 by 20 picture whose text is the code', () => {
    const span = new MySpecialTextSpanBuilder().build('好[赞]', { textStyle: { fontSize: 14 } })!;
    expect(span.children[1]).toEqual({
      kind: 'image', src: 'resources/emoji/赞.png', actualText: '[赞]', start: 1, width: 20, height: 20, marginX: 2, fit: 'fill',
    });
    expect(span.children[0]).toEqual({ kind: 'text', text: '好', style: { fontSize: 14 } });
    expect(span.toPlainText()).toBe('好[赞]');
  });

  // The start is the `index` passed in, not a position worked out from the scanned text.
  it.each([
    ['', null],
    ['abc', null],
    ['ab[', 2],
  ])('createSpecialText(%j) opens a code only at a "["', (scanned, start) => {
    expect(new MySpecialTextSpanBuilder().createSpecialText(scanned, { index: 2 })?.start ?? null).toBe(start);
  });
});

describe('EmojiUitl', () => {
  it('maps every listed name, in list order, to its picture, and each picture is bundled', () => {
    const map = EmojiUitl.instance.emojiMap;
    expect([...map.keys()]).toEqual(EmojiConfig.emojiList.map((name) => `[${name}]`));
    expect(map.get('[微笑]')).toBe('resources/emoji/微笑.png');
    // Picture paths are relative to the public folder, three levels above this one.
    const publicDir = join(import.meta.dirname, '../../../public');
    expect([...map.values()].filter((path) => !existsSync(join(publicDir, path)))).toEqual([]);
    expect(EmojiUitl.instance).toBe(EmojiUitl.instance);
  });
});
