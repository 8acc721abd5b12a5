import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadFooterState } from '../../core/base/list_paging';
import { PagedList } from './paged_list';
import { mountOnPhone, unmountPhones } from '../../test/phone_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(unmountPhones);

const ROWS = Array.from({ length: 40 }, (_, i) => `第${i + 1}行`);

/** A list whose every page is refused: the footer says so, and each ask is counted. */
function RefusingList({ onAsk }: { onAsk: () => void }) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [footer, setFooter] = useState<LoadFooterState>('idle');
  const ask = () => {
    onAsk();
    setFooter('failed');
  };
  return (
    <div ref={setBox} className="box" style={{ height: 300, overflowY: 'auto' }}>
      {box ? <PagedList scroller={box} items={ROWS} footer={footer} onLoadMore={ask} itemKey={(_i, row) => row} item={(row) => <p style={{ height: 40, margin: 0 }}>{row}</p>} /> : null}
    </div>
  );
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

/** Scrolls the box to its top or its end, again while the list grows under it, until it stays there. */
async function scrollTo(box: HTMLElement, where: 'top' | 'end'): Promise<void> {
  const target = () => (where === 'top' ? 0 : box.scrollHeight - box.clientHeight);
  await act(async () => {
    for (let i = 0; i < 20; i++) {
      box.scrollTop = target();
      await frame();
      if (i > 0 && Math.abs(box.scrollTop - target()) <= 1) break;
    }
    await frame();
  });
  expect(Math.abs(box.scrollTop - target())).toBeLessThanOrEqual(1);
}

describe('a paged list', () => {
  it('asks again for a refused page when it is scrolled back to its end', async () => {
    const onAsk = vi.fn();
    const container = await mountOnPhone(<RefusingList onAsk={onAsk} />, { height: 600 });
    const box = container.querySelector<HTMLElement>('.box')!;
    await scrollTo(box, 'end');
    await vi.waitFor(() => expect(container.querySelector('.load-footer')?.textContent).toBe('加载失败'));
    expect(onAsk).toHaveBeenCalledTimes(1);
    await scrollTo(box, 'top');
    expect(onAsk).toHaveBeenCalledTimes(1);
    await scrollTo(box, 'end');
    await vi.waitFor(() => expect(onAsk).toHaveBeenCalledTimes(2));
  });
});
