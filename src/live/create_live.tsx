import { WLocalizations } from '../core/localization/localizations';
import type { StringBase } from '../core/localization/string_base';
import { useBuildContext } from '../toolkit/build_context';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';

/** 1 create, 2 edit, 3 copy. */
export type CreateLiveMode = 1 | 2 | 3;

export interface CreateLiveProps {
  /** The lesson to edit or copy; none when creating. */
  liveId: string | null;
  type: CreateLiveMode;
}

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

/**
 * The page that creates, edits and copies a lesson. Until its form arrives it shows its
 * title only and closes without a lesson id, as when the user leaves without saving.
 */
export function CreateLive({ liveId, type }: CreateLiveProps) {
  const context = useBuildContext();
  return (
    <div className="page-container" data-live-id={liveId ?? ''} data-mode={type}>
      {appBackTitleBar(context, titleOf(type, context.localizations?.of(WLocalizations)?.currentLocalized ?? null))}
      <div className="placeholder-page">
        <p className="placeholder-note">直播表单即将开放</p>
      </div>
    </div>
  );
}
