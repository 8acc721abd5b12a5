/*
 * Mounts the list in a real browser page and judges it by measured positions, element identity and
 * the rows added to the DOM. The mount helper renders into a 390 by 600 px box and lets some
 * frames pass, because the list takes up its scroll box, its view size and its margin in later
 * steps, not in the first render. Chat tests steer the mounted component through a control object
 * whose functions are filled in during render, then compare where a watched row stands before and
 * after. A single shared root is unmounted after each test, so a test mounts once.
 */
import { act, createRef, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { VirtualList, type VirtualListHandle } from './virtual_list';

// Tells React that updates here are wrapped in act; without the flag it warns about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so effect cleanups disconnect their observers and
  // listeners while the elements are still in the page.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

const frames = async (n = 3) => {
  // Each frame gets its own act, so state set by observers or frame callbacks is committed before
  // the next frame is awaited.
  for (let i = 0; i < n; i++) await act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
};

async function mount(node: ReactNode): Promise<HTMLElement> {
  const container = document.createElement('div');
  // Fixed at the top left corner, so viewport coordinates are also coordinates inside the box, and
  // the list's height of 100% comes to 600 px.
  container.style.cssText = 'position:fixed; left:0; top:0; width:390px; height:600px';
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(node));
  await frames();
  return container;
}

interface Row {
  readonly id: number;
  readonly lines: number;
}

/** Rows of one to four text lines, the way chat bubbles differ. */
const rowsFrom = (from: number, to: number): Row[] => Array.from({ length: to - from }, (_, i) => ({ id: from + i, lines: 1 + ((from + i) * 7) % 4 }));

/**
 * One to four lines give heights of 38, 56, 74 or 92 px before the border, so most rows differ
 * from the 56 px guess and the list has to correct itself once they are measured.
 */
function ChatRow({ row }: { row: Row }) {
  return <div data-row={row.id} style={{ height: 20 + row.lines * 18, borderBottom: '1px solid #ddd' }}>{`消息 ${row.id}`}</div>;
}

/** A chat: oldest first, older pages put in front, newer rows added at the end. */
function Chat({ initial, handle, control }: { initial: Row[]; handle: React.Ref<VirtualListHandle>; control: { prepend?: (rows: Row[]) => void; append?: (rows: Row[]) => void; following?: boolean } }) {
  const [rows, setRows] = useState(initial);
  // Set again at every render, so tests must read it from the control object after mounting. The
  // updater form builds on the latest rows, even when calls follow each other before a render.
  control.prepend = (older) => setRows((now) => [...older, ...now]);
  control.append = (newer) => setRows((now) => [...now, ...newer]);
  return (
    <VirtualList<Row>
      ref={handle}
      items={rows}
      itemKey={(row) => String(row.id)}
      renderItem={(row) => <ChatRow row={row} />}
      estimateHeight={56}
      startAtEnd
      keepRowsOnPrepend
      followEnd={() => control.following ?? true}
    />
  );
}

/**
 * The container's first child is the scrolling element only when the list scrolls itself, not when
 * it is given a scrollParent.
 */
const box = (container: HTMLElement) => container.firstElementChild as HTMLElement;
const rowTop = (container: HTMLElement, id: number) => container.querySelector(`[data-row="${id}"]`)?.getBoundingClientRect().top ?? null;
const firstVisible = (container: HTMLElement) => {
  const top = box(container).getBoundingClientRect().top;
  // A row cut by the top edge still counts as visible; one that lies wholly above it in the margin
  // does not.
  const shown = [...container.querySelectorAll<HTMLElement>('[data-row]')].filter((row) => row.getBoundingClientRect().bottom > top);
  shown.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
  return Number(shown[0]!.dataset['row']);
};

it('a chat opens at its newest row and draws only the rows around the view', async () => {
  const container = await mount(<Chat initial={rowsFrom(0, 2000)} handle={createRef()} control={{}} />);
  // The end is first computed from guessed heights and shifts as the last rows are measured, so
  // the newest row may take a few more frames to show.
  await vi.waitFor(() => expect(container.querySelector('[data-row="1999"]')).not.toBeNull());
  const last = container.querySelector('[data-row="1999"]')!.getBoundingClientRect();
  expect(last.bottom).toBeLessThanOrEqual(box(container).getBoundingClientRect().bottom + 1);
  // Around 16 of the shortest rows fill 600 px, and the margin adds ceil(200 / 56) = 4 a side; 60
  // is a loose bound that still rules out drawing all 2000.
  expect(container.querySelectorAll('[data-row]').length).toBeLessThan(60);
});

it('pages of older rows put in front leave the row the reader looks at where it was', async () => {
  const control: { prepend?: (rows: Row[]) => void; following?: boolean } = { following: false };
  const container = await mount(<Chat initial={rowsFrom(1000, 1040)} handle={createRef()} control={control} />);
  // Read from somewhere in the middle, then let older pages arrive one after another.
  box(container).scrollTop = 700;
  await frames();
  for (let page = 0; page < 10; page++) {
    const watched = firstVisible(container);
    const before = rowTop(container, watched)!;
    // The pages join up without gaps: 980 to 999 first, then 960 to 979, down to 800 to 819 for
    // the tenth.
    await act(async () => control.prepend!(rowsFrom(980 - page * 20, 1000 - page * 20)));
    await frames(2);
    expect(Math.abs(rowTop(container, watched)! - before)).toBeLessThanOrEqual(1);
  }
});

it('a page put in front keeps the rows in view as they are drawn, without drawing the page above the view', async () => {
  const control: { prepend?: (rows: Row[]) => void; following?: boolean } = { following: false };
  const container = await mount(<Chat initial={rowsFrom(1000, 1040)} handle={createRef()} control={control} />);
  // At the very top, a prepend that did not anchor the view would show the new page and push the
  // drawn rows out.
  box(container).scrollTop = 0;
  await frames();
  const drawn = new Map([...container.querySelectorAll<HTMLElement>('[data-row]')].map((row) => [row.dataset['row'], row]));
  const mounted: string[] = [];
  const watcher = new MutationObserver((records) => {
    // The observer reports the list's row wrappers, so the ids are looked up in their descendants.
    for (const record of records) for (const node of record.addedNodes) if (node instanceof HTMLElement) mounted.push(...[...node.querySelectorAll<HTMLElement>('[data-row]')].map((row) => row.dataset['row']!));
  });
  watcher.observe(container, { childList: true, subtree: true });
  await act(async () => control.prepend!(rowsFrom(960, 1000)));
  await frames(2);
  watcher.disconnect();
  // The rows that were in view are the same elements, and of the page only the rows in the drawn margin came in.
  for (const [id, row] of drawn) if (row.getBoundingClientRect().bottom > 0) expect(container.querySelector(`[data-row="${id}"]`)).toBe(row);
  // The margin above the view is about four rows, 996 to 999, so 990 leaves some slack while most
  // of the 40 new rows must stay undrawn.
  expect(mounted.every((id) => Number(id) >= 990)).toBe(true);
});

it('follows rows added at the end while asked to, and stays put while not', async () => {
  const control: { append?: (rows: Row[]) => void; following?: boolean } = { following: true };
  const container = await mount(<Chat initial={rowsFrom(0, 200)} handle={createRef()} control={control} />);
  // One act per row commits 60 separate appends, so the view has to catch up with the end again
  // after each rather than once for the lot.
  for (let id = 200; id < 260; id++) await act(async () => control.append!(rowsFrom(id, id + 1)));
  await frames();
  await vi.waitFor(() => expect(container.querySelector('[data-row="259"]')).not.toBeNull());
  expect(container.querySelector('[data-row="259"]')!.getBoundingClientRect().bottom).toBeLessThanOrEqual(box(container).getBoundingClientRect().bottom + 1);

  // The list asks followEnd at the moment it acts, so changing the control object takes effect
  // without a render.
  control.following = false;
  box(container).scrollTop = 300;
  await frames();
  const watched = firstVisible(container);
  const before = rowTop(container, watched)!;
  await act(async () => control.append!(rowsFrom(260, 300)));
  await frames();
  expect(rowTop(container, watched)).toBe(before);
});

it('asks for more once per length when its last row shows, inside a scrolling box with a header above it', async () => {
  const onEndReached = vi.fn();
  function Paged() {
    // Held in state rather than a ref: setting it renders again, and the list is mounted only once
    // its scrolling ancestor exists.
    const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
    const [items, setItems] = useState(() => rowsFrom(0, 30));
    return (
      <div ref={setScroller} style={{ height: 600, overflowY: 'auto' }} data-testid="scroller">
        <div style={{ height: 120 }}>头部</div>
        {scroller ? (
          <VirtualList<Row>
            scrollParent={scroller}
            items={items}
            itemKey={(row) => String(row.id)}
            renderItem={(row) => <div data-row={row.id}>{`行 ${row.id}`}</div>}
            rowHeight={50}
            onEndReached={() => {
              onEndReached(items.length);
              // Growth stops at 60 rows, so the list reaches a length that is reported but no
              // longer changes.
              if (items.length < 60) setItems((now) => [...now, ...rowsFrom(now.length, now.length + 30)]);
            }}
            footer={<div data-testid="footer">{items.length >= 60 ? '没有更多数据' : '加载中'}</div>}
          />
        ) : null}
      </div>
    );
  }
  const container = await mount(<Paged />);
  const scroller = container.querySelector<HTMLElement>('[data-testid="scroller"]')!;
  // The first row sits right under the header.
  expect(rowTop(container, 0)).toBe(120);
  // The 30 rows take 1500 px below a 120 px header, so even with its margin the first range ends
  // well before row 29.
  expect(onEndReached).not.toHaveBeenCalled();
  for (let i = 0; i < 3; i++) {
    scroller.scrollTop = scroller.scrollHeight;
    await frames();
  }
  // The first scroll reports 30 and grows the list, the second reports 60, and the third finds 60
  // already reported and stays silent.
  expect(onEndReached.mock.calls).toEqual([[30], [60]]);
  expect(container.querySelector('[data-testid="footer"]')!.textContent).toBe('没有更多数据');
  expect(container.querySelector('[data-row="59"]')).not.toBeNull();
});

it('brings a row into view on request', async () => {
  const handle = createRef<VirtualListHandle>();
  const container = await mount(<Chat initial={rowsFrom(0, 500)} handle={handle} control={{ following: false }} />);
  await act(async () => handle.current!.scrollToIndex(10));
  await frames();
  // The jump from the end lands among rows known only by their guessed heights, so the target
  // settles after those around it are measured.
  await vi.waitFor(() => expect(Math.abs(rowTop(container, 10)! - box(container).getBoundingClientRect().top)).toBeLessThanOrEqual(1));
  expect(handle.current!.isAtEnd()).toBe(false);
  await act(async () => handle.current!.scrollToIndex('last', { align: 'end' }));
  await frames(4);
  await vi.waitFor(() => expect(handle.current!.isAtEnd()).toBe(true));
});

it('draws its first rows for the view alone, and the margin beyond it once they are drawn', async () => {
  const batches: number[][] = [];
  const watcher = new MutationObserver((records) => {
    // A row can arrive inside an added subtree or be the added node itself, so both are collected.
    const added = records.flatMap((record) => [...record.addedNodes]).flatMap((node) => (node instanceof HTMLElement ? [...node.querySelectorAll<HTMLElement>('[data-row]'), ...(node.dataset['row'] ? [node] : [])] : []));
    if (added.length > 0) batches.push(added.map((row) => Number(row.dataset['row'])));
  });
  // Watching starts on the body before mounting, since the container does not exist yet and the
  // first batch must not be missed.
  watcher.observe(document.body, { childList: true, subtree: true });
  const container = await mount(
    <VirtualList<Row> items={rowsFrom(0, 100)} itemKey={(row) => String(row.id)} renderItem={(row) => <div data-row={row.id}>{`行 ${row.id}`}</div>} rowHeight={50} overscan={200} />,
  );
  await vi.waitFor(() => expect(container.querySelector('[data-row="15"]')).not.toBeNull());
  watcher.disconnect();
  // 600 px of 50 px rows: twelve in view, then four more for the 200 px margin.
  expect(batches[0]).toEqual(Array.from({ length: 12 }, (_, i) => i));
  // An exact match of the sorted ids also shows that no row was inserted twice when the margin
  // followed.
  expect(batches.flat().sort((a, b) => a - b)).toEqual(Array.from({ length: 16 }, (_, i) => i));
});

it('with reused rows, scrolling down draws the new rows in the elements of the rows that left, in order, and a focused row that changes lets the focus go', async () => {
  const container = await mount(
    <VirtualList<Row>
      items={rowsFrom(0, 400)}
      itemKey={(row) => String(row.id)}
      renderItem={(row) => <button type="button" data-row={row.id}>{`行 ${row.id}`}</button>}
      rowHeight={50}
      overscan={100}
      reuseRows
    />,
  );
  // These are the list's wrappers, the elements that get lent, not the buttons drawn inside them.
  const rowElements = () => [...container.querySelectorAll<HTMLElement>('.virtual-list-row')];
  // Away from the top, the range has its margin on both sides: twelve rows in view and two either side.
  box(container).scrollTop = 500;
  // At 500 px rows 10 to 21 are in view, and ceil(100 / 50) = 2 more on each side make 8 to 23.
  await vi.waitFor(() => expect(rowElements().length).toBe(16));
  const drawn = new Set(rowElements());
  // Row 10 soon scrolls out and its element is handed to a later item. React would keep the same
  // button, focus included, if the list did not blur it.
  container.querySelector<HTMLElement>('[data-row="10"]')!.focus();
  // Each step of 100 px swaps two rows and keeps the other fourteen, ending at 6000 px with row
  // 120 at the top of the view.
  for (let top = 600; top <= 6000; top += 100) {
    box(container).scrollTop = top;
    await frames(1);
  }
  await vi.waitFor(() => expect(container.querySelector('[data-row="120"]')).not.toBeNull());
  const ids = rowElements().map((row) => Number(row.querySelector<HTMLElement>('[data-row]')!.dataset['row']));
  // Every element on show is one drawn at the start, the rows in the page's order are the items' order.
  expect(rowElements().every((row) => drawn.has(row))).toBe(true);
  // The elements are read in page order, so ascending ids show that lent elements were also moved
  // to their items' places in the DOM.
  expect(ids).toEqual([...ids].sort((a, b) => a - b));
  expect(ids[0]).toBeGreaterThan(100);
  expect(document.activeElement).toBe(document.body);
});
