import { WLocalizations } from '../core/localization/localizations';
import type { StringBase } from '../core/localization/string_base';
import { useBuildContext } from '../toolkit/build_context';
import { lazyPage } from '../toolkit/lazy_page';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';
import type { CreateLiveMode } from './live_form_rules';

export type { CreateLiveMode } from './live_form_rules';

export interface CreateLiveProps {
  /** The lesson to edit or copy; none when creating. */
  liveId: string | null;
  type: CreateLiveMode;
}

/** The form's code loads when the page first opens. */
const CreateLiveFrom = lazyPage<CreateLiveProps>(() => import('./create_live_from'));

function titleOf(mode: CreateLiveMode, titles: StringBase | null): string {
  if (!titles) return '';
  switch (mode) {
    case 1:
      return titles.createLive;
    case 2:
      return titles.editLive;
    case 3:
      return titles.copyLive;
  }
}

/** The page that creates, edits and copies a lesson; it closes with the saved lesson's id. */
export function CreateLive({ liveId, type }: CreateLiveProps) {
  const context = useBuildContext();
  return (
    <div className="page-container" data-live-id={liveId ?? ''} data-mode={type}>
      {appBackTitleBar(context, titleOf(type, context.localizations?.of(WLocalizations)?.currentLocalized ?? null))}
      <CreateLiveFrom liveId={liveId} type={type} />
    </div>
  );
}
