/*
 * Renders the notice page inside a navigator and follows its footer through loading, failure and
 * the end of the list. Page 0 is answered at once, while later pages are held in a shared array of
 * resolvers until the test releases them. That gap makes the loading footer observable before each
 * answer. Each answer must be released before the next request can be awaited.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannels } from '../../host/wire_names';
import { TavloPluginTxIm } from '../../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { envelope, type FakeAnswer } from '../../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { WarnMessagePage } from './warn_message_page';
import { VirtualListViewportContext } from '../../widgets/list/virtual_list';

const LIST = /^\/api\/messages\/IM\//;
let session: TestSession;
/**
 * Resolvers of list requests still waiting for an answer, refilled by the server handler and
 * emptied by answerNext.
 */
let pending: Array<(answer: FakeAnswer) => void>;

const page = (ids: string[], lastPage: boolean): FakeAnswer => envelope({ content: ids.map((id) => ({ id, content: `通知${id}`, messageType: 'LIVE_MSG' })), lastPage });
const footer = () => document.querySelector('.load-footer')?.textContent;
/**
 * The path "/api/messages/IM/LIVE_MSG/1/20" starts with a slash, so part 0 is empty and part 5 is
 * the page number, here "1".
 */
const pageNumbers = () => session.server.requestsTo(LIST).map((r) => r.url.pathname.split('/')[5]);

async function answerNext(answer: FakeAnswer): Promise<void> {
  await vi.waitFor(() => expect(pending).toHaveLength(1));
  // Emptying the array lets the next call wait for a new request instead of finding this one
  // again.
  const [next] = pending.splice(0);
  // Resolving inside act lets React apply the resulting state changes before the test goes on.
  await act(async () => next!(answer));
}

beforeEach(async () => {
  // The list lays out from the mocked sizes; jsdom has no resize observer to report them.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  session = startTestSession();
  await signIn(session);
  await TavloPluginTxIm.resetForTest();
  pending = [];
  session.host.on(MethodChannels.txIm, 'markMessageAsRead', JSON.stringify({ code: 0, message: '' }));
  session.server.on('POST', /^\/api\/messages\/read\//, envelope(true));
  // The "/0/20" ending matches page 0 only; a later page gets a promise that stays open until its
  // resolver is called.
  session.server.on('GET', LIST, (request) => (request.url.pathname.endsWith('/0/20') ? page(['a'], false) : new Promise<FakeAnswer>((answer) => pending.push(answer))));
});

afterEach(() => vi.unstubAllGlobals());

describe('the notice list footer', () => {
  it('shows a page on its way, a refused page and the last page; after the refusal a pull at the end asks for the same page', async () => {
    const navigator = new NavigatorState();
    void navigator.push(new PageRoute(() => <WarnMessagePage userId="live_admin" messageType="LIVE_MSG" />));
    render(
      <VirtualListViewportContext.Provider value={{ height: 2000 }}>
        <Navigator state={navigator} />
      </VirtualListViewportContext.Provider>,
    );
    await screen.findByText('通知a');
    // No scroll event has been fired yet: one row leaves the 2000 high viewport unfilled, and page
    // 1 is requested without a pull.
    await vi.waitFor(() => expect(footer()).toBe('正在加载...'));
    await answerNext({ status: 502, text: 'bad gateway' });
    await vi.waitFor(() => expect(footer()).toBe('加载失败'));
    await act(async () => fireEvent.wheel(document.querySelector('.notice-scroll')!, { deltaY: 40 }));
    await vi.waitFor(() => expect(footer()).toBe('正在加载...'));
    await answerNext(page(['b'], true));
    await vi.waitFor(() => expect(footer()).toBe('没有更多数据'));
    // Page 1 appears exactly twice, once refused and once after the wheel event, so the failure
    // neither skipped the page nor caused an extra retry.
    expect([pageNumbers(), screen.getAllByText(/^通知/).map((e) => e.textContent)]).toEqual([['0', '1', '1'], ['通知a', '通知b']]);
  });
});
