/*
 * Renders one notice card at a time and checks its title, its text and whether it has an action
 * button, then clicks that button to see what reaches the routing step. The notices are built
 * through the model's own JSON reader, so the cases describe wire fields rather than ready
 * objects. Routing itself is spied on, which leaves the click cases to judge the decoding of the
 * parameter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalState } from '../../core/global_state';
import { BuildContextReact } from '../../toolkit/build_context';
import { startTestSession } from '../../test/session';
import { SystemConversation } from '../model/system_conversation_data';
import { SystemCustomMessageUtil } from '../system_custom_message_util';
import { WarnPanelItem } from './warn_panel_item';

/**
 * The defaults make a live notice without an action; `fields` is spread last, so a case overrides
 * just what it is about.
 */
const card = (fields: Record<string, unknown>) => SystemConversation.fromJson({ id: 'n1', content: '明天上课', messageType: 'LIVE_MSG', templateCode: 'LIVE_START', ...fields });

/**
 * `GlobalState.appContext` has to be set by the time this runs, as the `!` only quiets the type
 * check.
 */
function show(notice: SystemConversation) {
  render(
    <BuildContextReact.Provider value={GlobalState.appContext!}>
      <WarnPanelItem notice={notice} />
    </BuildContextReact.Provider>,
  );
}

beforeEach(() => {
  startTestSession();
});

describe('WarnPanelItem', () => {
  it.each<[string, string, string]>([
    ['a live notice', 'LIVE_MSG', '视频直播'],
    ['any other kind', 'QUIZ_ASSIGNMENT', '测验作业'],
  ])('%s is titled by its kind', (_name, messageType, title) => {
    show(card({ messageType }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('明天上课')).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>]>([
    ['no action', {}],
    ['an action with an empty text', { appExOpConfig: { text: '', customParam: '{}' } }],
  ])('a card with %s has no button', (_name, fields) => {
    show(card(fields));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the button routes by the template code with the decoded parameter', async () => {
    const startPage = vi.spyOn(SystemCustomMessageUtil, 'startPage').mockResolvedValue();
    show(card({ appExOpConfig: { text: '进入直播', customParam: JSON.stringify({ query: { id: 'live-7', courseId: 'c1' } }) } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '进入直播' })));
    // The context argument is skipped. An id of "live-7" shows that the JSON text was decoded into
    // an object before it was handed on.
    expect(startPage.mock.calls.map(([, code, param]) => [code, param.query?.id])).toEqual([['LIVE_START', 'live-7']]);
  });

  // The first text fails in `JSON.parse`; the other three parse but are not JSON objects.
  // `customParamOf` gives null either way, so `openNotice` returns before it routes.
  it.each(['not json', '[1,2]', '"text"', 'null'])('a parameter %j opens nothing and throws nothing', async (customParam) => {
    const startPage = vi.spyOn(SystemCustomMessageUtil, 'startPage');
    show(card({ appExOpConfig: { text: '进入直播', customParam } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '进入直播' })));
    expect(startPage).not.toHaveBeenCalled();
  });
});
