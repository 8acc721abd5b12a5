/*
 * Checks the empty-state panel by rendering it: the defaults used when values are missing, the
 * retry behaviour that onRefresh switches on, and the full variant that wraps the same panel in a
 * coloured container.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EmptyBox } from './empty_box';

describe('EmptyBox', () => {
  it('with no values shows the default picture and text, no retry hint, and a tap does nothing', () => {
    const { container } = render(<EmptyBox />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('resources/images/bg_empty_box.png');
    expect(container.textContent).toBe('暂无内容');
    expect(screen.queryByRole('button')).toBeNull();
    // With no handler there is nothing to observe; the click just has to pass without an error.
    fireEvent.click(container.querySelector('.empty-box')!);
  });

  it('a none message falls back to "暂无内容"', () => {
    render(<EmptyBox msg={null} />);
    expect(screen.getByText('暂无内容')).toBeTruthy();
  });

  it.each([
    ['the picture', (box: HTMLElement) => box.querySelector('img')!],
    ['the text', () => screen.getByText('网络连接失败')],
    ['the retry hint', () => screen.getByText('点击刷新试试')],
    ['the empty space', (box: HTMLElement) => box.querySelector('.empty-box-space')!],
  ])('with onRefresh a tap on %s calls it', (_where, target) => {
    const onRefresh = vi.fn();
    const { container } = render(<EmptyBox msg="网络连接失败" onRefresh={onRefresh} />);
    // The target is looked up after rendering. The click bubbles from it to the panel, which holds
    // the one handler, so exactly one call is expected.
    fireEvent.click(target(container));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('full fills its space with the background colour around the same panel', () => {
    const { container } = render(<EmptyBox.full msg="暂无课程" bgColor="#ffffff" />);
    const full = container.firstElementChild as HTMLElement;
    expect(full.className).toBe('empty-box-full');
    // The DOM gives the hex colour back in rgb form.
    expect(full.style.background).toBe('rgb(255, 255, 255)');
    expect(full.textContent).toBe('暂无课程');
  });
});
