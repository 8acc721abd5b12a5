/*
 * Checks the logic behind the chat input without drawing it: how an emoji code replaces a
 * selection, and how the keyboard and the emoji panel affect each other. Keyboard heights are fed
 * in by hand through seeInset, and fake timers drive the wait after hiding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCode, KeyboardAndEmoji, KEYBOARD_GONE_MS } from './chat_input';

describe('typing an emoji', () => {
  it.each([
    ['a cursor in the middle', 'ab|cd', 2, 2, 'ab[赞]cd', 5],
    ['a cursor at the end', 'abcd', 4, 4, 'abcd[赞]', 7],
    ['a range dragged forwards', 'abcdef', 1, 4, 'a[赞]ef', 4],
    ['a range dragged backwards', 'abcdef', 4, 1, 'a[赞]ef', 4],
    ['the whole text selected', 'abc', 0, 3, '[赞]', 3],
    ['no valid selection', 'abc', -1, -1, '[赞]', 3],
    ['an end past the text', 'abc', 1, 9, 'a[赞]', 4],
  ])('%s', (_label, text, start, end, expected, cursor) => {
    // The bar only shows the reader where the cursor is and is removed first. For the backwards
    // range 4 to 1, "a" and "ef" remain, and the cursor lands at 1 + 3 = 4.
    expect(insertCode(text.replace('|', ''), start, end, '[赞]')).toEqual({ text: expected, cursor });
  });
});

describe('keyboard and emoji panel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the tallest keyboard seen, and a keyboard closes the panel', () => {
    const input = new KeyboardAndEmoji(267);
    input.emojiOpen = true;
    expect(input.panelHeight).toBe(267);
    input.seeInset(300);
    expect([input.keyboardShowing, input.emojiOpen, input.keyboardHeight]).toEqual([true, false, 300]);
    input.seeInset(0);
    // Lower than the 300 already seen, so the remembered height must not shrink to 240.
    input.seeInset(240);
    input.seeInset(0);
    input.emojiOpen = true;
    expect([input.keyboardShowing, input.panelHeight]).toEqual([false, 300]);
  });

  it('a step runs at once without a keyboard, and 200 ms after hiding one', async () => {
    const input = new KeyboardAndEmoji(243);
    const step = vi.fn();
    input.update(step);
    expect(step).toHaveBeenCalledTimes(1);
    input.seeInset(250);
    input.update(step);
    // The single call so far is the one made before the keyboard came up; stopping 1 ms short
    // shows that the second is still waiting.
    await vi.advanceTimersByTimeAsync(KEYBOARD_GONE_MS - 1);
    expect(step).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(step).toHaveBeenCalledTimes(2);
  });

  it('a disposed input runs no pending step', async () => {
    const input = new KeyboardAndEmoji(243);
    const step = vi.fn();
    input.seeInset(250);
    input.update(step);
    input.dispose();
    await vi.advanceTimersByTimeAsync(KEYBOARD_GONE_MS);
    expect(step).not.toHaveBeenCalled();
  });
});
