/*
 * Tests pull to refresh with mouse drags on a laid-out, scrollable box, since the outcome depends
 * on real scroll positions and distances. The refresh handed in stays open until the test resolves
 * it, which gives time to look at the spinner and try a second pull. The last case starts the same
 * refresh from code through the key.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalKey } from '../../toolkit/navigator/navigator_state';
import { RefreshIndicator, type RefreshIndicatorState } from './refresh_indicator';
import { mouseDrag } from '../../test/mouse_drag';
import { mountOnPhone, unmountPhones } from '../../test/phone_screen';

// React looks for this flag before it accepts act; without it, act warns that the environment does
// not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(unmountPhones);

/** A refresh that completes only when the test says so. */
function pendingRefresh() {
  // Each refresh adds its resolver, so the length counts the refreshes started and calling an
  // entry completes that one.
  const calls: (() => void)[] = [];
  return { calls, onRefresh: () => new Promise<void>((resolve) => calls.push(resolve)) };
}

async function mount(onRefresh: () => Promise<void>, refreshKey?: GlobalKey<RefreshIndicatorState>): Promise<HTMLElement> {
  // 40 rows of 40 pixels make 1600, well over the 600 high screen, so the box can scroll down to
  // 300.
  const rows = Array.from({ length: 40 }, (_, i) => <p key={i} style={{ height: 40, margin: 0 }}>第{i + 1}行</p>);
  const container = await mountOnPhone(
    <RefreshIndicator onRefresh={onRefresh} refreshKey={refreshKey}>
      {rows}
    </RefreshIndicator>,
    { height: 600, style: 'display:flex; flex-direction:column' },
  );
  return container.querySelector<HTMLElement>('.refresh-indicator')!;
}


/** A real mouse drag down by `dy` from near the box's top. */
async function pull(box: HTMLElement, dy: number): Promise<void> {
  const rect = box.getBoundingClientRect();
  await act(() => mouseDrag(rect.left + rect.width / 2, rect.top + 60, dy));
}

const spinner = (box: HTMLElement) => box.querySelector('[role="progressbar"][aria-label="刷新中"]');

describe('pull to refresh', () => {
  it('a pull from the top far enough refreshes, with the spinner up until the refresh completes', async () => {
    const refresh = pendingRefresh();
    const box = await mount(refresh.onRefresh);
    // Content moves at half the drag: 200 gives 100, past the trigger of 60.
    await pull(box, 200);
    expect(refresh.calls).toHaveLength(1);
    expect(spinner(box)).not.toBeNull();
    // A second pull while it runs starts nothing more.
    await pull(box, 200);
    expect(refresh.calls).toHaveLength(1);
    await act(async () => refresh.calls[0]!());
    expect(spinner(box)).toBeNull();
  });

  // A drag of 80 pulls only 40, short of 60. At scrollTop 300 the drag does not start at the top,
  // so it counts as a scroll. A push of -200 is clamped to a distance of 0.
  it.each([
    ['too short a pull', 0, 80],
    ['a pull while the content is scrolled down', 300, 200],
    ['a push upwards', 0, -200],
  ])('%s does not refresh', async (_case, scrollTop, dy) => {
    const refresh = pendingRefresh();
    const box = await mount(refresh.onRefresh);
    box.scrollTop = scrollTop;
    await pull(box, dy);
    expect(refresh.calls).toHaveLength(0);
    expect(spinner(box)).toBeNull();
  });

  it('code starts the same refresh through the key; the key lets go when the indicator goes', async () => {
    const refresh = pendingRefresh();
    const key = new GlobalKey<RefreshIndicatorState>();
    const box = await mount(refresh.onRefresh, key);
    let shown: Promise<void> = Promise.resolve();
    await act(async () => {
      // Stored rather than awaited: show settles only when the refresh does, and that is resolved
      // further down, so waiting here would hang.
      shown = key.currentState!.show();
    });
    expect(refresh.calls).toHaveLength(1);
    expect(spinner(box)).not.toBeNull();
    await act(async () => refresh.calls[0]!());
    await shown;
    expect(spinner(box)).toBeNull();
    // Unmounting runs the effect's cleanup, which empties the key only if it still holds this
    // indicator's state.
    unmountPhones();
    expect(key.currentState).toBeNull();
  });
});
