import { ToastUtil } from '../../core/utils/toast_util';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { NavigatorUtils } from '../../core/utils/navigator';
import type { BuildContext } from '../../toolkit/build_context';
import { MultiProvider } from '../../toolkit/provider';
import { reportUncaughtError } from '../../toolkit/zone';
import type { PersonnelChoose as PersonnelChoosePage } from './personnel_choose';
import type { ChooseType } from './personnel_choose_state';
import { PersonnelVariable, type PersonMap } from './personnel_variable';

export type { ChooseType } from './personnel_choose_state';
export type { PersonMap } from './personnel_variable';

export interface OpenPersonnelChooseOptions {
  /** 1: the lesson's participants; 2: its speaker. */
  readonly chooseType: ChooseType;
  /** The organisation whose people are offered; without one nothing opens. */
  readonly fromOrgId: string | null | undefined;
  /** Mode 1: the participants chosen so far (none before the first choice); the page edits this list itself. */
  readonly userList?: PersonMap[] | null;
  /**
   * Receives each list the page hands back, always {id, name} maps:
   * mode 1 "完成(n)" — the chosen list (the caller's own list when one was given), then the page closes;
   * mode 1 "完成(n)" of the sheet of chosen people — that list, and the page stays;
   * the back arrow — copies of the list given at opening (not called when none was given);
   * mode 2 — [the speaker], then the page closes.
   * The system back key closes the page without a call.
   */
  readonly chooseCallBack: (list: PersonMap[]) => void;
}

/**
 * Opens the personnel chooser with a selection model of its own, under the loading mask
 * (its first answers hide it). Answers once the page has closed; without an organisation
 * it opens nothing and answers at once.
 */
export async function openPersonnelChoose(context: BuildContext, options: OpenPersonnelChooseOptions): Promise<void> {
  const { chooseType, fromOrgId, userList, chooseCallBack } = options;
  if (!fromOrgId) return;
  LoadingUtils.show();
  let PersonnelChoose: typeof PersonnelChoosePage;
  try {
    ({ PersonnelChoose } = await import('./personnel_choose'));
  } catch (error) {
    // Without the page's code the mask would otherwise stay up for good.
    LoadingUtils.dismiss();
    ToastUtil.showToast('加载失败,请您检查网络或稍后再试');
    reportUncaughtError(error);
    return;
  }
  const models = [new PersonnelVariable()];
  await NavigatorUtils.NavigatorRouter(
    context,
    <MultiProvider models={models}>
      <PersonnelChoose chooseCallBack={chooseCallBack} chooseType={chooseType} fromOrgId={fromOrgId} userList={chooseType === 1 ? userList : null} />
    </MultiProvider>,
  );
}
