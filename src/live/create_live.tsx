import { useState } from 'react';
import { WLocalizations } from '../core/localization/localizations';
import type { StringBase } from '../core/localization/string_base';
import { useBuildContext } from '../toolkit/build_context';
import { lazyPage } from '../toolkit/lazy_page';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';
import type { CreateLiveMode } from './live_form_rules';
import { LiveApi } from './live_api';
import type { EditLiveModel } from './model/edit_live_model';

export type { CreateLiveMode } from './live_form_rules';

export interface CreateLiveProps {
  /** The lesson to edit or copy; none when creating. */
  liveId: string | null;
  type: CreateLiveMode;
}

/** The form's code loads when the page first opens. */
const CreateLiveFrom = lazyPage<CreateLiveProps & { lessonLoad: Promise<EditLiveModel | null> | null }>(() => import('./create_live_from'));

/** One load per page: a second render of the same page (as development renders twice) asks nothing again. */
const lessonLoads = new WeakMap<CreateLiveProps, Promise<EditLiveModel | null>>();

/**
 * The lesson to edit or copy, asked for as the page opens, beside the form's code rather
 * than after it. Its failure is the form's to show; until the form waits on it, it is not
 * an unhandled one.
 */
function lessonLoadFor(props: CreateLiveProps): Promise<EditLiveModel | null> | null {
  if (props.type === 1) return null;
  let load = lessonLoads.get(props);
  if (!load) {
    load = new LiveApi().editLiveModel(props.liveId ?? '');
    load.catch(() => undefined);
    lessonLoads.set(props, load);
  }
  return load;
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

/** The page that creates, edits and copies a lesson; it closes with the saved lesson's id. */
export function CreateLive(props: CreateLiveProps) {
  const { liveId, type } = props;
  const context = useBuildContext();
  const [lessonLoad] = useState(() => lessonLoadFor(props));
  return (
    <div className="page-container" data-live-id={liveId ?? ''} data-mode={type}>
      {appBackTitleBar(context, titleOf(type, context.localizations?.of(WLocalizations)?.currentLocalized ?? null))}
      <CreateLiveFrom liveId={liveId} type={type} lessonLoad={lessonLoad} />
    </div>
  );
}
