import { useBuildContext } from '../../toolkit/build_context';
import { WLocalizations } from '../../core/localization/localizations';
import { MessageButton } from '../../im/widgets/message_button';
import { appTitleBar } from '../../widgets/appbar/app_title_bar';
import { UserModel } from '../../core/changenotify/profile_change_notifier';
import { useModel } from '../../toolkit/provider';
import type { ReactNode } from 'react';
import { NotLoginIn } from '../login/not_login_in';
import { lazyPage } from '../../toolkit/lazy_page';

function TabPage({ title, children }: { title: string; children?: ReactNode }) {
  const context = useBuildContext();
  return (
    <div className="tab-page">
      {appTitleBar(context, title, { leading: <MessageButton context={context} /> })}
      {children ?? (
        <div className="placeholder-page">
          <p className="placeholder-note">{WLocalizations.language(context).loginWelcome}</p>
        </div>
      )}
    </div>
  );
}

/** The classroom tab. */
export function ClassPage() {
  const users = useModel(UserModel);
  return <TabPage title={WLocalizations.language(useBuildContext()).classroom}>{users.isLogin ? null : <NotLoginIn />}</TabPage>;
}

/** The find tab; its code loads when the tab is first shown. */
export const FindPage = lazyPage(async () => ({ default: (await import('../find/find_page')).FindPage }));

/** The mine tab; its code loads when the tab is first shown. */
export const MinePage = lazyPage(async () => ({ default: (await import('../mine/mine_page')).MinePage }));
