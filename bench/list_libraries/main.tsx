// One chat drawn by each list library (chosen by "?lib="), for bench/list_libraries.ts: the
// newest page first, older pages of 20 put in front on request, rows of one to four lines.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { VList } from 'virtua';
import { VirtualList } from '../../src/widgets/list/virtual_list';

interface Message {
  readonly id: number;
  readonly text: string;
}

const params = new URLSearchParams(location.search);
const TOTAL = Number(params.get('messages') ?? '10000');
const PAGE = 20;
const TEXTS = ['明天交作业', '收到，谢谢老师', '下午三点开家长会，请准时参加，带上孩子的作业本和上周的试卷', '好的', '这道题的第二问怎么做？老师能再讲一遍吗？我看了好几遍书上的例题还是不太明白，尤其是最后一步'];
/**
 * The id alone decides the text: id 7 takes TEXTS[7 % 5], the third one, so texts and row heights
 * vary but repeat exactly between runs.
 */
const message = (id: number): Message => ({ id, text: TEXTS[id % TEXTS.length]! + ' #' + id });
/** Messages [from, to), oldest first; id 0 is the newest. */
const olderThan = (loaded: number): Message[] => Array.from({ length: Math.min(PAGE, TOTAL - loaded) }, (_, i) => message(loaded + PAGE - 1 - i)).filter((m) => m.id < TOTAL);

/**
 * A prepend copies the array but keeps the old message objects, so memo lets rows already mounted
 * skip rendering.
 */
const Row = memo(function Row({ message: m }: { message: Message }) {
  return (
    <div className="row" data-row={m.id}>
      <b>家长{m.id % 40}</b>
      {m.text}
    </div>
  );
});

declare global {
  interface Window {
    __prepend: () => boolean;
    __scroller: () => HTMLElement;
  }
}

/** The chat's rows and the page's hook to put the next older page in front. */
function useChat(): { rows: Message[]; first: number } {
  const [rows, setRows] = useState<Message[]>(() => olderThan(0));
  // Assigned again on each render so the guard sees the current row count. True means the update
  // is queued, not that the page is drawn.
  window.__prepend = () => {
    if (rows.length >= TOTAL) return false;
    // The updater reads the queued value, so two calls before a render add ids 20 to 39 and then
    // 40 to 59, not the same page twice.
    setRows((now) => [...olderThan(now.length), ...now]);
    return true;
  };
  // Virtuoso's firstItemIndex has to fall by the number of rows put in front: with 10,000 messages
  // it goes from 9,980 to 9,960 after one page.
  return { rows, first: TOTAL - rows.length };
}

function VirtuosoChat() {
  const { rows, first } = useChat();
  return (
    <Virtuoso
      className="box"
      scrollerRef={(element) => element instanceof HTMLElement && (window.__scroller = () => element)}
      data={rows}
      firstItemIndex={first}
      initialTopMostItemIndex={rows.length - 1}
      computeItemKey={(_i, m) => String(m.id)}
      itemContent={(_i, m) => <Row message={m} />}
      followOutput="auto"
      alignToBottom
    />
  );
}

function VirtuaChat() {
  const { rows } = useChat();
  const box = useRef<HTMLDivElement | null>(null);
  const [shift, setShift] = useState(false);
  const length = useRef(rows.length);
  // Setting state during render makes React render again before it commits, so VList gets the
  // longer list and shift together. The ref is updated first, which keeps the repeated render out
  // of this branch.
  if (rows.length !== length.current) {
    length.current = rows.length;
    if (!shift) setShift(true);
  }
  // Drops shift once the prepend is committed, so that it is off until the next one.
  useLayoutEffect(() => {
    if (shift) setShift(false);
  }, [shift]);
  window.__scroller = () => box.current!.firstElementChild as HTMLElement;
  return (
    <div ref={box} className="box">
      <VList data={rows} shift={shift} style={{ height: '100%' }}>
        {(m: Message) => <Row key={m.id} message={m} />}
      </VList>
    </div>
  );
}

function TanstackChat() {
  const { rows } = useChat();
  const box = useRef<HTMLDivElement>(null);
  const firstKey = useRef<number | null>(null);
  // Keys are message ids, so measured heights stay with their messages when a prepend moves index
  // 0 to index 20.
  const virtualizer = useVirtualizer({ count: rows.length, getScrollElement: () => box.current, estimateSize: () => 60, getItemKey: (i) => rows[i]!.id, overscan: 4 });
  // Corrects the scroll position before the browser paints. After the first prepend the old top
  // message, id 19, sits at index 20, so the heights of the 20 rows above it are added to
  // scrollTop: 1,200 px if all still have the 60 px estimate. The first run has no key yet and
  // scrolls to the end.
  useLayoutEffect(() => {
    const added = firstKey.current === null ? 0 : rows.findIndex((m) => m.id === firstKey.current);
    if (added > 0) box.current!.scrollTop += virtualizer.measurementsCache.slice(0, added).reduce((sum, m) => sum + m.size, 0);
    else if (firstKey.current === null) box.current!.scrollTop = box.current!.scrollHeight;
    firstKey.current = rows[0]!.id;
  }, [rows, virtualizer]);
  window.__scroller = () => box.current!;
  return (
    <div ref={box} className="box" style={{ overflowY: 'auto', overflowAnchor: 'none' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, width: '100%', transform: `translateY(${item.start}px)` }}>
            <Row message={rows[item.index]!} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Starts from the same 60 px estimate as TanstackChat but does no scroll correction here. The
 * scroller is looked up as the box's first child, so VirtualList's outer element has to be the one
 * that scrolls.
 */
function AppChat() {
  const { rows } = useChat();
  const box = useRef<HTMLDivElement>(null);
  window.__scroller = () => box.current!.firstElementChild as HTMLElement;
  return (
    <div ref={box} className="box">
      <VirtualList<Message> items={rows} itemKey={(m) => String(m.id)} renderItem={(m) => <Row message={m} />} estimateHeight={60} startAtEnd keepRowsOnPrepend followEnd={() => false} />
    </div>
  );
}

const CHATS = { virtuoso: VirtuosoChat, virtua: VirtuaChat, tanstack: TanstackChat, app: AppChat } as const;
/**
 * A missing "lib" and an unknown name such as "?lib=foo" both end at AppChat.
 */
const Chat = CHATS[(params.get('lib') ?? 'app') as keyof typeof CHATS] ?? AppChat;
createRoot(document.getElementById('root')!).render(<Chat />);
