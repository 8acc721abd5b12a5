/*
 * Opens the personnel, type and date choosers from one development page and shows what each
 * returns. The organisation field feeds the personnel choosers and the type tree, and each answer
 * goes into component state, from which both the readable text and the data-result JSON are drawn.
 * Null in that state means nothing has been chosen or confirmed yet, which stays distinct from an
 * empty list. pushChoosersHarness puts the page on the app's navigator, which must be mounted by
 * then.
 */
import { useState } from 'react';
import { Global } from '../../core/global';
import { MyRouter } from '../../core/my_router';
import { NavigatorUtils } from '../../core/utils/navigator';
import { useBuildContext } from '../../toolkit/build_context';
import { PageRoute } from '../../toolkit/navigator/route';
import { reportUncaughtError } from '../../toolkit/zone';
import { appBackTitleBar } from '../appbar/app_title_bar';
import { ChooseTree } from '../choose_tree/choose_tree';
import { DatePicker } from '../date_picker/date_picker';
import { openPersonnelChoose, type PersonMap } from '../personnel/personnel_choose_route';
import './choosers_harness.css';

/** The organisation the harness offers by default: the stored one, else the demo school. */
const defaultOrgId = (): string => Global.profile.org?.id ?? 'org-1001';

/**
 * Lists up to six names and adds the total when there are more: eight people give six names
 * followed by 等8人, while exactly six get no suffix.
 */
const preview = (list: readonly PersonMap[]): string => (list.length === 0 ? '（无）' : list.slice(0, 6).map((p) => p.name).join('、') + (list.length > 6 ? ` 等${list.length}人` : ''));

/**
 * A development page that opens each chooser the way the live-lesson form does and shows
 * what came back. The latest answers are also in `data-result` attributes for scripts.
 */
export function ChoosersHarness() {
  const context = useBuildContext();
  // The function itself is passed, so the stored organisation is read on the first render alone;
  // later changes to the profile do not overwrite what was typed.
  const [orgId, setOrgId] = useState(defaultOrgId);
  // The participants the way the form keeps them: none before the first choice.
  const [participants, setParticipants] = useState<PersonMap[] | null>(null);
  // One entry per participants callback, oldest first. Clearing the participants leaves this log
  // as it is.
  const [calls, setCalls] = useState<PersonMap[][]>([]);
  const [speaker, setSpeaker] = useState<PersonMap | null>(null);
  const [typeDefaults, setTypeDefaults] = useState('cls-1001-1-2');
  // Part of the tree's key, so raising it remounts ChooseTree with the saved types typed in above.
  // Editing that text leaves the key unchanged, while editing the organisation changes it and
  // remounts the tree at once.
  const [treeKey, setTreeKey] = useState(0);
  // Null reads 未确认, whereas a confirmed empty choice reads [].
  const [typeIds, setTypeIds] = useState<string[] | null>(null);
  const [date, setDate] = useState<string | null>(null);

  const chooseParticipants = (): void => {
    // The current participants go in with the request, null before the first choice, so the
    // chooser is given the previous answer.
    openPersonnelChoose(context, {
      chooseType: 1,
      fromOrgId: orgId,
      userList: participants,
      chooseCallBack: (list) => {
        setParticipants(list);
        // Stores a copy, so a later change to the returned list cannot alter the log. The updater
        // form appends to the latest log even if this callback was created in an earlier render.
        setCalls((old) => [...old, [...list]]);
      },
    }).catch(reportUncaughtError);
  };
  const chooseSpeaker = (): void => {
    // An empty answer sets the speaker back to null and so shows 未选择; of several people the first
    // is taken.
    openPersonnelChoose(context, { chooseType: 2, fromOrgId: orgId, chooseCallBack: (list) => setSpeaker(list[0] ?? null) }).catch(reportUncaughtError);
  };
  // Blank parts are dropped, so "a, ,b" gives a and b, and an empty field gives an empty list
  // rather than one empty id.
  const defaults = typeDefaults
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  // Null before the first callback, which leaves out the second half of the note and puts null in
  // its data-result.
  const last = calls[calls.length - 1] ?? null;

  return (
    <div className="choosers-harness">
      {appBackTitleBar(context, '选择器调试')}
      <div className="choosers-harness-body">
        <label className="harness-row">
          <span>机构</span>
          <input value={orgId} onChange={(event) => setOrgId(event.target.value)} aria-label="机构" />
        </label>

        <section className="harness-card" aria-label="参与人">
          <div className="harness-row">
            <span>参与人</span>
            <button type="button" className="harness-action" onClick={chooseParticipants}>
              选择参与人
            </button>
          </div>
          <p className="harness-value" data-testid="participants" data-result={JSON.stringify(participants)}>
            {participants === null ? '未选择' : `${participants.length}人：${preview(participants)}`}
          </p>
          <p className="harness-note" data-testid="participant-calls" data-result={JSON.stringify(last)}>
            回调 {calls.length} 次{last ? `，最近一次 ${last.length} 人` : ''}
          </p>
          <button type="button" className="harness-action" onClick={() => setParticipants(null)}>
            清空
          </button>
        </section>

        <section className="harness-card" aria-label="主讲人">
          <div className="harness-row">
            <span>主讲人</span>
            <button type="button" className="harness-action" onClick={chooseSpeaker}>
              选择主讲人
            </button>
          </div>
          <p className="harness-value" data-testid="speaker" data-result={JSON.stringify(speaker)}>
            {speaker ? `${speaker.name}（${speaker.id}）` : '未选择'}
          </p>
        </section>

        <section className="harness-card" aria-label="分类">
          <label className="harness-row">
            <span>已存分类</span>
            <input value={typeDefaults} onChange={(event) => setTypeDefaults(event.target.value)} aria-label="已存分类" />
            <button type="button" className="harness-action" onClick={() => setTreeKey((k) => k + 1)}>
              重新加载
            </button>
          </label>
          <div className="harness-row">
            <span>分类</span>
            <div className="harness-field">
              <ChooseTree key={`${orgId}/${treeKey}`} orgId={orgId} defaultTypeId={defaults} returnTypeDataBack={(ids) => setTypeIds(ids)} />
            </div>
          </div>
          <p className="harness-value" data-testid="types" data-result={JSON.stringify(typeIds)}>
            {typeIds === null ? '未确认' : `[${typeIds.join(', ')}]`}
          </p>
        </section>

        <section className="harness-card" aria-label="开始时间">
          <div className="harness-row">
            <span>开始时间</span>
            <div className="harness-field">
              <DatePicker dateCallback={(text) => setDate(text)} />
            </div>
          </div>
          <p className="harness-value" data-testid="date" data-result={JSON.stringify(date)}>
            {date ?? '未确认'}
          </p>
        </section>
      </div>
    </div>
  );
}

/** Pushes the harness on the app's navigator (from a development console or an end-to-end flow). */
export function pushChoosersHarness(): Promise<unknown> {
  // The key has no state until the navigator is mounted.
  const navigator = MyRouter.navigatorKey.currentState;
  // Rejects instead of throwing, so a caller handles this failure and a failed push in the same
  // way.
  if (!navigator) return Promise.reject(new Error('the app has no navigator yet'));
  // The caller gets push's own promise. The harness is built with the route's context through
  // pageContainer.
  return navigator.push(new PageRoute((ctx) => NavigatorUtils.pageContainer(<ChoosersHarness />, ctx), { transition: 'cupertino' }));
}
