/*
 * Shows the app update card and carries out the update. UpdateDialog.show opens the card, whose
 * buttons call into _UpdateWidgetState, and the state's setState calls bring label changes back to
 * the screen. On Android a tap downloads the package and passes it to the installer, with progress
 * turned into button text by progressLabel; on iOS it opens the store page instead. The
 * downloading flag, shared by the tap handler and the label, keeps a second download from starting
 * while one runs.
 */
import { closeOwnRoute } from '../../toolkit/navigator/navigator_state';
import { Platform } from '../../host/platform';
import type { UpdateAppResult } from '../../core/model/updata_app_bean';
import { FileUtils } from '../../core/utils/file_utils';
import { StringUtil } from '../../core/utils/string_util';
import { TavloPluginTxAli } from '../../plugins/tavlo_plugin_tx_ali';
import { downloadAndInstallUpdate } from '../../plugins/tavlo_plugin_install_apk';
import type { BuildContext } from '../../toolkit/build_context';
import { State, useViewState } from '../../toolkit/page_state';
import { print } from '../../toolkit/print';
import { ToastUtil } from '../../core/utils/toast_util';
import { TqrDialog } from './dialog_utils';
import './update_dialog.css';

/** The download's progress as the button shows it; null when no total is known. */
export function progressLabel(received: number, total: number | null | undefined, fileSize: number | null | undefined): string | null {
  // A total of 0 counts as unknown: 250 received with total 0 and file size 1000 gives 25%.
  const whole = total && total > 0 ? total : fileSize;
  // Without any size there is no percentage to show (and nothing to divide by).
  if (!whole || whole <= 0) return null;
  // Rounds to two decimals first, and the later toFixed(0) removes the floating-point residue of
  // the multiplication: 0.29 * 100 is 28.999999999999996 but reads 29%.
  const ratio = Number((received / whole).toFixed(2));
  return `下载中${(ratio * 100).toFixed(0)}%`;
}

export class _UpdateWidgetState extends State<{ updateAppResult: UpdateAppResult }> {
  progress = '';
  downloading = false;

  get isMandatory(): boolean {
    // Strict comparison, so null and 0 both mean optional.
    return this.props.updateAppResult.isMustUpdate === 1;
  }

  get buttonLabel(): string {
    // Progress is empty until the first report arrives, so the bare text fills that gap.
    return this.downloading ? this.progress || '下载中' : '立即更新';
  }

  onUpdateTap(): void {
    // The flag is set in install, which iOS does not reach, so there each tap opens the store
    // again.
    if (this.downloading) return;
    // The promise can be dropped because install turns a failed download into a toast itself.
    if (Platform.isAndroid) void this.install();
    else if (Platform.isIOS) TavloPluginTxAli.jumpToAppstore();
  }

  onLaterTap(): void {
    // The button is hidden for a mandatory update; this keeps the same rule for a direct call.
    if (this.isMandatory) return;
    closeOwnRoute(this.context);
  }

  /** Downloads the package (size checked against the record) and hands it to the installer. */
  async install(): Promise<void> {
    // Set before the first await, so a second tap meanwhile starts nothing.
    this.downloading = true;
    this.setState();
    const record = this.props.updateAppResult;
    try {
      const path = await FileUtils.getApkSavePath();
      const file = await downloadAndInstallUpdate(record, path, (received, total) => {
        // Null when neither the transfer nor the record gives a size; the button then shows the
        // text without a percentage.
        const label = progressLabel(received, total, record.fileSize);
        this.setState(() => (this.progress = label ?? '下载中'));
      });
      print(`成功${file.path}`);
      ToastUtil.showCentred('下载成功');
    } catch {
      // A failure to get the save path lands here too, as that await is inside the same try.
      ToastUtil.showCentred('下载失败');
    } finally {
      // Runs after success and failure alike. Clearing the progress keeps the next download from
      // starting with the old percentage on the button.
      this.setState(() => {
        this.downloading = false;
        this.progress = '';
      });
    }
  }
}

function UpdateWidget({ updateAppResult }: { updateAppResult: UpdateAppResult }) {
  const state = useViewState((props) => new _UpdateWidgetState(props), { updateAppResult });
  // A version shorter than three characters, or a missing one, is shown as it stands without going
  // through getVersionString.
  const version = updateAppResult.newesProVersionCode ?? '';
  return (
    <div className="update-card" role="dialog" aria-modal="true" aria-label="版本更新">
      <h2 className="update-title">版本更新啦</h2>
      <p className="update-version">新版本：{version.length >= 3 ? StringUtil.getVersionString(version) : version}</p>
      <p className="update-note">{updateAppResult.changeNote ?? ''}</p>
      <div className="update-actions">
        <button type="button" className="update-button" aria-busy={state.downloading} onClick={() => state.onUpdateTap()}>
          {state.buttonLabel}
        </button>
        <button type="button" className="update-later" onClick={() => state.onLaterTap()} hidden={state.isMandatory}>
          {state.isMandatory ? '' : '稍后再说'}
        </button>
      </div>
    </div>
  );
}

export class UpdateDialog {
  /** Shows the update record; the back key closes it only for an optional update. */
  static show(context: BuildContext, updateAppResult: UpdateAppResult): void {
    // A tap outside the card does not close it, whether the update is mandatory or optional.
    void TqrDialog.showCustomDialog(context, {
      customWidget: <UpdateWidget updateAppResult={updateAppResult} />,
      barrierDismissible: false,
      isCancel: updateAppResult.isMustUpdate !== 1,
    });
  }
}
