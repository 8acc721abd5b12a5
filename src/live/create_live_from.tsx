/*
 * Draws the form for creating, editing and copying a lesson and ties it to a
 * `_CreateLiveFromState`, which holds the values. Each render hands the state its ways out (close,
 * poster, scroll), applies the default host, then shows the load error, a loading mark or the
 * rows. The rows take their starting values from the state and send edits back through its
 * setters; the cover and people pickers report to it through callbacks. After each commit the
 * state gets a call in which it can scroll to rows that have just appeared.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { UserModel } from '../core/changenotify/profile_change_notifier';
import type { Org } from '../core/model/org_bean';
import { NavigatorUtils } from '../core/utils/navigator';
import { ImagePicker } from '../plugins/image_picker';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';
import { closeOwnRoute } from '../toolkit/navigator/navigator_state';
import { useViewState } from '../toolkit/page_state';
import { useModel } from '../toolkit/provider';
import { reportUncaughtError } from '../toolkit/zone';
import { ChooseTree } from '../widgets/choose_tree/choose_tree';
import { DatePicker } from '../widgets/date_picker/date_picker';
import { TqrDialog } from '../widgets/dialog/dialog_utils';
import { openPersonnelChoose } from '../widgets/personnel/personnel_choose_route';
import { AppSwitch } from '../widgets/switch/app_switch';
import { LoadingUtils } from '../core/utils/loading_utils';
import { _CreateLiveFromState, NO_ORG_TEXT, type CreateLiveFromProps } from './create_live_from_state';
import { FEE_OPTIONS, LIVE_TYPE_OPTIONS, LIVE_WAY_OPTIONS, textForm, type FormOption } from './live_form_rules';
import { FieldInput, FromItem, ItemStyleWidget, SelectDialog, SelectText } from './live_form_parts';
import { LiveShearImage } from './live_shear_image';
import { QuoteCourseSelect } from './quote_course';
import { useLocalImageSrc } from '../plugins/preview/local_image';

const PROFILE_SWITCH_LABEL = '参与者观看前需完善个人资料';
/** Fits the switch into the form's 50-high row. */
const FORM_SWITCH_SCALE = 0.8;

const optionName = (o: FormOption): string => o.name;
const optionId = (o: FormOption): string => o.id;
const optionMsg = (o: FormOption): string | undefined => o.msg;
const orgName = (o: Org): string => o.name ?? '';
/**
 * Turns a stored number into the text that option ids use: a `liveType` of 1 becomes '1' and
 * matches its option. Zero becomes '0', not null; only null and undefined count as no value.
 */
const textOrNull = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/**
 * Gives the state access to the route, the dialog and the scrolling element. It runs on each
 * render, so the callbacks hold that render's context. The ref is read when `scrollTo` is called,
 * not here, because on the first render it is still null; with no form mounted the scroll does
 * nothing.
 */
function exitsOf(state: _CreateLiveFromState, context: BuildContext, scroller: { current: HTMLDivElement | null }) {
  state.exits = {
    close: (id) => void closeOwnRoute(context, id),
    showPoster: async (base64, id) => {
      // The callback first pops without a result, then closes the form's own route with the saved
      // id. The pop alone would not hand the id back.
      const panel = new LiveShearImage(() => {
        context.navigator.pop();
        closeOwnRoute(context, id);
      });
      await TqrDialog.showCustomDialog(context, { customWidget: panel.share(base64, context), barrierDismissible: false, isCancel: false });
    },
    scrollTo: (offset) => scroller.current?.scrollTo({ top: offset }),
  };
}

async function pickCover(state: _CreateLiveFromState, context: BuildContext): Promise<void> {
  (document.activeElement as HTMLElement | null)?.blur();
  await NavigatorUtils.goImagePicker(
    context,
    1,
    0,
    (files) => {
      // Only the first file counts. A missing or empty path starts no upload, but the picker is
      // dismissed either way. The upload is not awaited, so the picker does not stay open for it.
      const path = files?.[0]?.path;
      if (path) void state.uploadCover(path);
      ImagePicker.dismiss();
    },
    (show) => (show ? LoadingUtils.show() : LoadingUtils.dismiss()),
  );
}

/**
 * Opens the chooser for participants (1) or for the host (2), and does nothing when `hasOrg()` is
 * false. Only the participant chooser receives the present choice; the host chooser gets null.
 * Nobody awaits the result, so a rejection goes to `reportUncaughtError`.
 */
function choosePeople(state: _CreateLiveFromState, context: BuildContext, chooseType: 1 | 2): void {
  if (!state.hasOrg()) return;
  void openPersonnelChoose(context, {
    chooseType,
    fromOrgId: textOrNull(state.record['fromOrgId']),
    userList: chooseType === 1 ? state.chosenPeople : null,
    chooseCallBack: (list) => (chooseType === 1 ? state.chooseParticipants(list) : state.chooseHost(list)),
  }).catch(reportUncaughtError);
}

function CoverBox({ state, context }: { state: _CreateLiveFromState; context: BuildContext }) {
  const local = useLocalImageSrc(state.pickedCoverPath);
  const picked = local.phase === 'shown' ? local.src : null;
  // Once a file is picked, the lesson's old cover is out of play: until the local preview is ready
  // the box shows the plus sign, not the previous picture. When the state clears
  // `pickedCoverPath`, as it does after a failed upload, `coverUrl` shows again.
  const cover = state.pickedCoverPath ? picked : state.lesson.coverUrl;
  return (
    <button type="button" className="live-form-cover-box" aria-label="封面" aria-busy={state.uploading !== null} onClick={() => pickCover(state, context).catch(reportUncaughtError)}>
      {cover ? <img src={cover} alt="封面图片" onError={(e) => ((e.target as HTMLImageElement).src = 'img_load_error.png')} /> : <span className="live-form-cover-add">＋</span>}
    </button>
  );
}

/** The form: one row per field, the record kept by its state. */
export default function CreateLiveFrom(props: CreateLiveFromProps) {
  const context = useBuildContext();
  useModel(UserModel);
  const state = useViewState((p: CreateLiveFromProps) => new _CreateLiveFromState(p), props);
  const scroller = useRef<HTMLDivElement | null>(null);
  exitsOf(state, context, scroller);
  state.applyDefaultHost();
  // No dependency list, so it runs after every commit. The "更多设置" rows must be in the DOM before
  // the form can scroll to them, and a layout effect does so before the browser paints. The state
  // itself sees to it that one opening scrolls once.
  useLayoutEffect(() => state.afterLayout());
  // The error is tested first because a failed load also leaves `loaded` false, which would
  // otherwise show the loading mark for good. Both early returns stand below the hooks, so the
  // hook order stays the same from loading to form.
  if (state.loadError !== null) return <div className="live-form-load-error" role="alert">{state.loadError}</div>;
  if (!state.loaded) return <div className="route-loading" aria-busy="true" />;
  // A tap on the form's bare background takes focus off the current field; taps that land on a row
  // have another target and leave it alone.
  return (
    <div className="live-form" ref={scroller} onPointerUp={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}>
      {rows(state, context)}
    </div>
  );
}

/**
 * Builds the rows that fit the present state. The organisation row is left out only when there is
 * exactly one to choose from, so an empty list still shows it. The lesson type is locked in edit
 * mode (2), and the fee choice is disabled in every mode. The submit button is disabled while a
 * save runs, and mentions the cover only when that save coincides with an upload.
 */
function rows(state: _CreateLiveFromState, context: BuildContext): ReactNode {
  const { lesson, record } = state;
  return (
    <>
      <FromItem
        label="直播类型"
        child={<SelectDialog label="直播类型" options={LIVE_TYPE_OPTIONS} nameOf={optionName} idOf={optionId} msgOf={optionMsg} currentId={textOrNull(lesson.liveType)} disabled={state.mode === 2} onChoose={(o) => state.chooseLiveType(o.id)} />}
      />
      <FromItem label="直播主题" labelWidth={85} child={<FieldInput label="直播主题" maxLength={50} initText={lesson.name} onChanged={(t) => state.setName(t)} />} />
      <FromItem label="开始时间" child={<DatePicker initDate={lesson.startTime} dateCallback={(t) => state.setStartTime(t)} />} />
      <FromItem
        label="预计时长（分钟）"
        child={<FieldInput label="预计时长（分钟）" keyboard="number" digitsOnly maxLength={4} initText={textOrNull(lesson.duration)} onChanged={(t) => state.setDuration(t)} />}
      />
      {state.orgs.length === 1 ? null : (
        <FromItem
          label="所属机构"
          liveType={textForm(record['liveType'])}
          child={<SelectDialog label="所属机构" options={state.orgs} nameOf={orgName} shownName={state.orgName || null} onChoose={(o) => state.chooseOrg(o)} />}
        />
      )}
      <FromItem label="主讲" child={<SelectText label="主讲" name={null} shownText={state.shownHost} count={null} onTap={() => choosePeople(state, context, 2)} />} />
      <FromItem
        label="直播方式"
        child={<SelectDialog label="直播方式" options={LIVE_WAY_OPTIONS} nameOf={optionName} idOf={optionId} msgOf={optionMsg} currentId={textOrNull(lesson.liveWay)} shownName="内部直播" onChoose={(o) => state.chooseLiveWay(o.id)} />}
      />
      <FromItem
        label="参与人员"
        required={!state.isPublic}
        chosenScopeName={state.chosenScopeName}
        onScope={(name, id) => state.tapScope(name, id)}
        child={<SelectText label="参与人员" name={null} shownText={state.shownParticipants} count={state.participantCount} onTap={() => choosePeople(state, context, 1)} />}
      />
      <FromItem label="是否收费" child={<SelectDialog label="是否收费" options={FEE_OPTIONS} nameOf={optionName} idOf={optionId} currentId={textOrNull(lesson.liveNature)} shownName="免费" disabled onChoose={() => {}} />} />
      {state.showsFee ? <FromItem label="金额（元）" child={<FieldInput label="金额（元）" keyboard="number" maxLength={50} initText={lesson.liveFee} onChanged={(t) => state.setFee(t)} />} /> : null}
      {state.showsQuote ? (
        <FromItem
          label="引用微课"
          child={<QuoteCourseSelect chooseQuoteCourseBack={(id) => state.quoteCourse(id)} defaultCourseId={lesson.videoUploadId} defaultCourseUrl={lesson.videoCoverUrl} defaultName={lesson.videoName} defaultUrl={lesson.videoUrl} />}
        />
      ) : null}
      <button type="button" className="live-form-more" aria-expanded={state.moreOpen} onClick={() => state.toggleMore()}>
        更多设置 <span className={`live-form-more-arrow${state.moreOpen ? ' live-form-more-open' : ''}`}>⌄</span>
      </button>
      {state.moreOpen ? moreSection(state, context) : null}
      <p className="live-form-note">APP直播时不支持录制回放视频，如需录制请使用授课端</p>
      <button type="button" className="live-form-submit" aria-busy={state.saving} disabled={state.saving} onClick={() => state.submit().catch(reportUncaughtError)}>
        {state.uploading && state.saving ? '封面上传中...' : state.mode === 2 ? '保存' : '创建直播'}
      </button>
    </>
  );
}

function moreSection(state: _CreateLiveFromState, context: BuildContext): ReactNode {
  const { lesson, record } = state;
  // The id is also the `key` of the category tree, so choosing another organisation mounts a new
  // tree instead of keeping the old one's state. Without an id a grey text takes its place.
  const orgId = textOrNull(record['fromOrgId']);
  return (
    <>
      <FromItem
        label="分类"
        required={false}
        child={orgId ? <ChooseTree key={orgId} orgId={orgId} defaultTypeId={lesson.objectIds} returnTypeDataBack={(ids) => state.setCategories(ids)} /> : <span className="live-form-grey">{NO_ORG_TEXT}</span>}
      />
      <ItemStyleWidget>
        <label className="live-form-switch-row">
          <span>{PROFILE_SWITCH_LABEL}</span>
          <AppSwitch label={PROFILE_SWITCH_LABEL} checked={state.profileSwitch} onChange={(next) => state.setPerfectInfo(next)} scale={FORM_SWITCH_SCALE} />
        </label>
      </ItemStyleWidget>
      <ItemStyleWidget height={110}>
        <div className="live-form-cover">
          <span className="live-form-label">封面</span>
          <span className="live-form-grey live-form-hint">支持jpg、jpeg、png,不超过5M</span>
          <CoverBox state={state} context={context} />
        </div>
      </ItemStyleWidget>
      <ItemStyleWidget height={150}>
        <div className="live-form-intro">
          <span className="live-form-label">简介</span>
          <FieldInput label="简介" shape="textarea" maxLength={500} initText={lesson.introduction} onChanged={(t) => state.setIntroduction(t)} />
        </div>
      </ItemStyleWidget>
    </>
  );
}
