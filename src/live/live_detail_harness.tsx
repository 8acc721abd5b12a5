/*
 * A debugging page that lists the signed-in teacher's live lessons and opens the detail page for a
 * listed or typed id. A round counter drives the loading: raising it runs the effect again, which
 * fetches the pages in turn and replaces the list. Returning from the detail page, leaving the
 * form without a saved id and pressing the refresh button all raise it.
 */
import { useEffect, useState } from 'react';
import { Global } from '../core/global';
import type { LiveTeachingViewModel } from '../core/model/live_teaching_view_model';
import { CommonHttpApi } from '../core/net/common_http_api';
import { NavigatorUtils } from '../core/utils/navigator';
import { LiveServices } from './live_services';
import { CreateLive } from './create_live';
import { LiveDetailPage } from './live_detail_page';
import { useBuildContext } from '../toolkit/build_context';
import { reportUncaughtError } from '../toolkit/zone';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';
import './live_detail_harness.css';

/**
 * A status that is missing or not in this table shows as a dash in the list.
 */
const STATUS_NAMES: Readonly<Record<number, string>> = { 1: '直播中', 2: '未开始', 3: '已停止', 4: '已结束' };
/** Enough pages for any demo teacher's lessons. */
const MAX_PAGES = 10;

/** Every live lesson the signed-in teacher created or presents, page after page. */
async function teachersLessons(): Promise<LiveTeachingViewModel[] | string> {
  const api = new CommonHttpApi();
  const rows: LiveTeachingViewModel[] = [];
  for (let page = 0; page < MAX_PAGES; page++) {
    // Zero in each field asks for lessons without narrowing; pages count from 0.
    const answer = await api.teachingLive({ liveStatus: 0, liveType: 0, userAdd: 0 }, page);
    // A failing page gives up the rows collected so far: the caller gets the message in place of a
    // partial list.
    if (answer.code !== 200) return answer.message;
    rows.push(...(answer.result?.content ?? []));
    // Goes on only when the server says outright that more follows; a missing flag ends the loop
    // like true does. With false, false, true the pages 0, 1 and 2 are fetched.
    if (!answer.result || answer.result.lastPage !== false) break;
  }
  return rows;
}

/**
 * A development page that opens the live detail page for a lesson id, or for any lesson
 * of the signed-in teacher's list, until the classroom tab offers them.
 */
export function LiveDetailHarness() {
  const context = useBuildContext();
  const [id, setId] = useState('');
  // Null means the first load is still running, a string is a message to show, and an array is the
  // list. Null never comes back, so a reload keeps the old content until the new answer arrives.
  const [lessons, setLessons] = useState<LiveTeachingViewModel[] | string | null>(null);
  const [round, setRound] = useState(0);
  const user = Global.profile.userInfo;

  useEffect(() => {
    // Belongs to one run of the effect. Once cleanup clears it, a slow answer from an earlier
    // round can no longer overwrite a newer list or reach a closed page.
    let active = true;
    teachersLessons().then(
      (found) => active && setLessons(found),
      (error: unknown) => {
        // Reported even when the run is no longer active; only the message on the page depends on
        // that.
        reportUncaughtError(error);
        if (active) setLessons('加载失败');
      },
    );
    return () => {
      active = false;
    };
  }, [round]);

  // The list loads again when the page closes: a deletion or a copy shows at once.
  const open = (liveId: string): void => void NavigatorUtils.NavigatorRouter(context, <LiveDetailPage id={liveId} />).then(() => setRound((n) => n + 1));
  // As the classroom tab does: only a teacher with an organisation to create in gets the form.
  const create = async (): Promise<void> => {
    const orgs = await LiveServices.liveOrgList();
    // Both cases end here with a text in place of the list: the server's message after a failure,
    // a fixed one when the call succeeded but returned no organisation.
    if (orgs.code !== 200 || !orgs.result?.length) return void setLessons(orgs.code !== 200 ? orgs.message : '没有可创建直播的机构');
    const saved = await NavigatorUtils.NavigatorRouter<unknown>(context, <CreateLive liveId={null} type={1} />);
    // A non-empty string is taken as the saved lesson's id and opened, and the list reloads once
    // that page closes. For any other result, such as leaving the form early, it reloads at once.
    if (typeof saved === 'string' && saved !== '') open(saved);
    else setRound((n) => n + 1);
  };
  return (
    <div className="live-detail-harness">
      {appBackTitleBar(context, '直播详情调试')}
      <div className="live-detail-harness-body">
        <p className="live-detail-harness-note">{user ? `当前用户：${user.name ?? user.id ?? ''}` : '未登录：列表为空，请先登录'}</p>
        <form
          className="live-detail-harness-row"
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            // An id of nothing but spaces is ignored.
            if (id.trim()) open(id.trim());
          }}
        >
          <input value={id} onChange={(event) => setId(event.target.value)} placeholder="直播 id，如 live-3801" aria-label="直播 id" />
          <button type="submit">打开</button>
        </form>
        <div className="live-detail-harness-row">
          <span>我的直播</span>
          <button type="button" onClick={() => void create().catch(reportUncaughtError)}>
            创建
          </button>
          <button type="button" onClick={() => setRound((n) => n + 1)}>
            刷新列表
          </button>
        </div>
        {lessons === null ? <p className="live-detail-harness-note">加载中…</p> : null}
        {typeof lessons === 'string' ? <p className="live-detail-harness-note">{lessons}</p> : null}
        {Array.isArray(lessons) ? (
          <ul className="live-detail-harness-list" aria-label="我的直播">
            {lessons.map((row) => (
              <li key={row.id}>
                <button type="button" onClick={() => row.id && open(row.id)}>
                  <span className="live-detail-harness-name">{row.name}</span>
                  <span className="live-detail-harness-status">{STATUS_NAMES[row.status ?? 0] ?? '—'}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    </div>
  );
}
