/*
 * Renders the live detail page in a navigator against a fake server and checks what the user sees
 * and can click. Each test registers its answers first, because the load starts when the page
 * mounts, and then flushes pending promises inside act before looking at the DOM. Field rows, bar
 * buttons and the menu button are found inside the page element, while open menus and their items
 * are looked up on the whole screen. Real timers are in use, and the default lesson is already
 * live, so no start countdown is involved.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorUtils } from '../core/utils/navigator';
import type { LiveRoomEntryOptions } from '../live_room/live_room_entry';
import { envelope, type FakeAnswer } from '../test/fake_server';
import { renderNavigator } from '../test/render_navigator';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { ToastService } from '../toolkit/toast';
import LiveDetailPageView from './live_detail_page_view';

const CHECK = '/api/third/check/resource';
const DETAIL = '/api/live/liveinfo/live-3001';
/**
 * The access check's answer for a user who may see the lesson; a refused one takes the place of
 * the lesson with its own text.
 */
const PASSED: FakeAnswer = { json: { code: 200, msg: '', result: null } };

let session: TestSession;
beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
});

/**
 * Several values are shown in another form: a duration of 5400 seconds becomes 90 minutes, a fee
 * of "0" becomes "免费", and the absent category becomes "无". The introduction contains markup on
 * purpose, to show that it stays text.
 */
const lesson = (fields: Record<string, unknown> = {}) => ({
  id: 'live-3001',
  name: '高二物理：电磁感应专题复习',
  startTime: '2026-03-12 19:30',
  duration: 5400,
  fromName: '青禾市第一实验中学',
  liveType: 1,
  liveStatus: 1,
  liveWay: 1,
  liveSource: 2,
  liveFee: '0',
  perfectInfo: true,
  introduction: '<img src=x onerror="alert(1)">复习楞次定律',
  coverUrl: 'https://img.tqr.example/cover/live-3001.jpg',
  creatorName: '李静',
  createTime: '2026-03-01 10:12:40',
  teacherInfo: { id: 'u-20001', userName: '李静', tencentIMID: 'tim_u20001' },
  ...fields,
});

/**
 * Gives a chain of promises twenty turns to finish. Running them inside act makes React apply the
 * resulting state changes before the next assertion.
 */
const settle = async () => {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
};

async function show(detail: FakeAnswer, check: FakeAnswer = PASSED) {
  session.server.on('GET', CHECK, check);
  session.server.on('GET', DETAIL, detail);
  const { navigator } = renderNavigator(() => <LiveDetailPageView id="live-3001" />);
  await settle();
  return navigator;
}

/**
 * Looked up anew on each call, so the helpers below read the current DOM and not an element kept
 * from an earlier render.
 */
const page = () => document.querySelector<HTMLElement>('.live-detail-page')!;
/**
 * The cover row has no value element, so "cover" stands in for its missing text and keeps the row
 * in the comparison.
 */
const rows = () => [...page().querySelectorAll('.live-field')].map((row) => [row.querySelector('.live-field-label')!.textContent, row.querySelector('.live-field-value')?.textContent ?? 'cover']);
const barButtons = () => [...page().querySelectorAll('.live-detail-bar button')].map((b) => b.textContent);
/**
 * Uses queryByRole, which returns null for a missing button, so tests can assert that there is no
 * menu.
 */
const moreButton = () => within(page()).queryByRole('button', { name: '更多' });

describe('the live detail page', () => {
  it('shows a spinner while it loads, then the lesson: title, status, rows as plain text, bar and menu', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    // Holds the check open: its promise resolves only when the test calls answer, which is
    // assigned once the request comes in. That is why the first settle must come before answer is
    // used.
    session.server.on('GET', CHECK, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    session.server.on('GET', DETAIL, envelope(lesson()));
    renderNavigator(() => <LiveDetailPageView id="live-3001" />);
    await settle();
    expect(within(page()).getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    answer(PASSED);
    await settle();

    expect(within(page()).getByRole('heading', { name: '高二物理：电磁感应专题复习' })).toBeTruthy();
    expect(within(page()).getByRole('status').textContent).toBe('直播中');
    expect(rows()).toEqual([
      ['直播类型', '实时直播'],
      ['开始时间', '2026-03-12 19:30'],
      ['预计时长(分钟)', '90'],
      ['所属机构', '青禾市第一实验中学'],
      ['主讲', '李静'],
      ['直播方式', '公开直播'],
      ['是否收费', '免费'],
      ['分类', '无'],
      ['参与者观看前需完善个人资料', '是'],
      ['封面', 'cover'],
      ['简介', '<img src=x onerror="alert(1)">复习楞次定律'],
      ['创建人', '李静'],
      ['创建时间', '2026-03-01 10:12:40'],
    ]);
    // Had the introduction been inserted as HTML, an image with this source would exist in the
    // page.
    expect(page().querySelectorAll('img[src="x"]')).toHaveLength(0);
    expect(barButtons()).toEqual(['进入直播', '分享码']);
    // This class is present only together with the bottom bar; the stopped lesson below has
    // neither.
    expect(page().querySelector('.live-detail-fields-above-bar')).not.toBeNull();
    fireEvent.click(moreButton()!);
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['复制直播']);
  });

  it('an internal lesson names its participants and offers no poster', async () => {
    // Way 2 adds the participants row and drops the poster from the bar, leaving room entry as the
    // single button.
    await show(envelope(lesson({ liveWay: 2, students: '陈晓燕、赵雨桐' })));
    expect(rows()).toContainEqual(['参与人员', '陈晓燕、赵雨桐']);
    expect(barButtons()).toEqual(['进入直播']);
  });

  it('a stopped lesson shows "已结束" with no bar and no menu', async () => {
    await show(envelope(lesson({ liveStatus: 3 })));
    expect(within(page()).getByRole('status').textContent).toBe('已结束');
    expect(page().querySelector('.live-detail-bar')).toBeNull();
    expect(page().querySelector('.live-detail-fields-above-bar')).toBeNull();
    expect(moreButton()).toBeNull();
  });

  // Three ways to end up without a lesson: the check refuses with its own code, the request
  // succeeds with code 200 but no lesson, or a field has the wrong type. In the last case
  // liveStatus is the string "1" where a number is expected, which is reported as code -500.
  it.each<[string, FakeAnswer, FakeAnswer, string, number]>([
    ['a refused check', { json: { code: 51011, msg: '该直播需关注主讲老师后观看，是否关注？', result: { teaId: 'u-20002' } } }, envelope(lesson()), '该直播需关注主讲老师后观看，是否关注？', 51011],
    ['a lesson that does not exist', PASSED, envelope(null), '暂无内容', 200],
    ['an unreadable answer', PASSED, envelope(lesson({ liveStatus: '1' })), '请求异常,请您检查网络或稍后再试', -500],
  ])('%s shows its text in the empty box, no menu; a tap loads again', async (_case, check, detail, message, code) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await show(detail, check);
    const box = page().querySelector<HTMLElement>('.empty-box')!;
    expect(box.textContent).toContain(message);
    expect(box.textContent).toContain('点击刷新试试');
    expect(moreButton()).toBeNull();
    expect(session.printed).toContain(`--------------------error code: ${code}`);
    // Both answers are replaced before the tap, so the same page recovers with a full load and
    // needs no new mount.
    session.server.on('GET', CHECK, PASSED);
    session.server.on('GET', DETAIL, envelope(lesson()));
    fireEvent.click(box);
    await settle();
    expect(within(page()).getByRole('status').textContent).toBe('直播中');
  });

  it('entering the room hands over the lesson id, and the room closing loads the lesson again', async () => {
    let closeCall: (() => void) | null | undefined = null;
    // Stands in for the room and keeps the callback, so the test decides when the room closes.
    vi.spyOn(NavigatorUtils, 'goLiveRoomPage').mockImplementation(async (_context, liveId, options?: LiveRoomEntryOptions) => {
      expect(liveId).toBe('live-3001');
      closeCall = options?.closeCall;
    });
    await show(envelope(lesson()));
    fireEvent.click(within(page()).getByRole('button', { name: '进入直播' }));
    await settle();
    // Entering alone must not reload. The second request may come only from closeCall, which makes
    // the rendered refresh indicator show itself as if the user had pulled.
    expect(session.server.requestsTo(DETAIL)).toHaveLength(1);
    act(() => closeCall!());
    await settle();
    expect(session.server.requestsTo(DETAIL)).toHaveLength(2);
    expect(within(page()).getByRole('status').textContent).toBe('直播中');
  });

  it('"查看回放" from the menu of an ended lesson without a recording only says so', async () => {
    // An ended lesson still offers playback when it has no recording; the missing address is
    // noticed only after the choice, and a toast explains it.
    await show(envelope(lesson({ liveStatus: 4, videoUrl: null })));
    fireEvent.click(moreButton()!);
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['查看回放', '复制直播', '删除直播']);
    fireEvent.click(screen.getByRole('menuitem', { name: '查看回放' }));
    await settle();
    // Choosing an item also closes the menu, even though no page opens.
    expect(screen.queryByRole('menu')).toBeNull();
    expect(ToastService.current).toMatchObject({ msg: '主讲还未上传回放视频，敬请期待', gravity: 'CENTER' });
  });
});
