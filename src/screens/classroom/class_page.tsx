import { lazy, memo, Suspense, useState, type ReactNode } from 'react';
import { UserModel } from '../../core/changenotify/profile_change_notifier';
import { WLocalizations } from '../../core/localization/localizations';
import { MessageButton } from '../../im/widgets/message_button';
import { useBuildContext } from '../../toolkit/build_context';
import { useModel } from '../../toolkit/provider';
import { appTitleBar } from '../../widgets/appbar/app_title_bar';
import { BottonClipper } from '../../widgets/botton_clipper';
import { NotLoginIn } from '../login/not_login_in';
import './class_page.css';

// The lists (with the pull gesture) load beside the shell, not on its start path.
const ClassResourceView = lazy(async () => ({ default: (await import('./class_resource')).ClassResource }));

function ClassResource(props: { isTeaching: boolean; carded?: boolean }): ReactNode {
  return (
    <Suspense fallback={<div className="class-loading" role="status">加载中...</div>}>
      <ClassResourceView {...props} />
    </Suspense>
  );
}

/** The learner's identity; every other value, also none, is a teacher's. */
const LEARNER_IDENTITY = '3';
const TABS = ['我教的课', '我的学习'] as const;
const BAND = new BottonClipper().cssClipPath({ width: 400, height: 75 });

/** The teacher's two lists, each kept with its own paging while the other is shown. */
function TeacherView() {
  const [index, setIndex] = useState(0);
  return (
    <div className="class-teacher">
      <div className="class-band" style={{ clipPath: BAND }} aria-hidden="true" />
      <div className="class-teacher-column">
        <div className="class-tabs" role="tablist">
          {TABS.map((label, i) => (
            <button key={label} type="button" role="tab" aria-selected={i === index} className={`class-tab${i === index ? ' class-tab-on' : ''}`} onClick={() => setIndex(i)}>
              <span className="class-tab-label">{label}</span>
            </button>
          ))}
        </div>
        <div className="class-tab-view" role="tabpanel" aria-label={TABS[0]} hidden={index !== 0}>
          <ClassResource isTeaching />
        </div>
        <div className="class-tab-view" role="tabpanel" aria-label={TABS[1]} hidden={index !== 1}>
          <ClassResource isTeaching={false} />
        </div>
      </div>
    </div>
  );
}

function MainBody({ identitys }: { identitys: string | null }) {
  return (
    <div className="class-main">
      {identitys === LEARNER_IDENTITY ? <ClassResource key="learner" isTeaching={false} carded /> : <TeacherView key="teacher" />}
    </div>
  );
}

/**
 * The classroom tab: the signed-in user's lists, or the sign-in panel. It takes no props, so a
 * tap on another tab, which builds the shell again, leaves its lists alone; the user and the
 * build context still rebuild it.
 */
export const ClassPage = memo(function ClassPage() {
  const context = useBuildContext();
  const users = useModel(UserModel);
  const user = users.user;
  return (
    <div className="tab-page class-page">
      {appTitleBar(context, WLocalizations.language(context).classroom, { leading: <MessageButton context={context} /> })}
      {user ? <MainBody key={user.id ?? ''} identitys={user.identitys} /> : <NotLoginIn />}
    </div>
  );
});
