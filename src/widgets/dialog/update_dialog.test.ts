/*
 * Checks the progress text and the update widget's state class without rendering the dialog. The
 * state is mounted through mountState where setState has to run, and built bare where a getter or
 * the iOS branch is enough. In the download cases a spy stands in for the installer call, so the
 * test decides when progress arrives and how the download ends. Outcomes are read back from the
 * button label and the current toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateAppResult } from '../../core/model/updata_app_bean';
import * as installer from '../../plugins/tavlo_plugin_install_apk';
import { FileUtils } from '../../core/utils/file_utils';
import { PackageSizeMismatchError } from '../../core/utils/download_util';
import { mountState } from '../../test/mount_state';
import { startTestSession, type TestSession } from '../../test/session';
import { ToastService } from '../../toolkit/toast';
import { progressLabel, _UpdateWidgetState } from './update_dialog';
import { MethodChannels } from '../../host/wire_names';

let session: TestSession;
/**
 * Describes an optional update of 1000 bytes by default; a test's own fields win because
 * Object.assign applies them last.
 */
const record = (fields: Partial<UpdateAppResult> = {}) => Object.assign(new UpdateAppResult(), { newesProVersionCode: '2600', attachmentId: 'group1/x', fileSize: 1000, isMustUpdate: 0 }, fields);

beforeEach(() => {
  session = startTestSession('android');
  vi.spyOn(FileUtils, 'getApkSavePath').mockResolvedValue('/EXTERNAL/download/tqr.apk');
});

describe('progressLabel', () => {
  // A positive total wins, a zero or missing one falls back to the file size, and with neither the
  // label is null. 4567 of 10000 is 0.4567, rounded to 0.46, hence 46%.
  it.each([
    [4567, 10000, null, '下载中46%'],
    [10000, 10000, null, '下载中100%'],
    [250, 0, 1000, '下载中25%'],
    [250, null, 1000, '下载中25%'],
    [250, null, 0, null],
    [250, undefined, null, null],
  ])('%d of %s (file size %s) reads %s', (received, total, fileSize, label) => {
    expect(progressLabel(received, total, fileSize)).toBe(label);
  });
});

describe('the update widget', () => {
  it('starts one download however fast the taps come, and shows its progress on the button', async () => {
    // Both are filled in by the fake installer below, which lets the test push progress and settle
    // the download by hand.
    let report: ((received: number, total: number | null) => void) | undefined;
    let finish: (() => void) | undefined;
    const download = vi.spyOn(installer, 'downloadAndInstallUpdate').mockImplementation((_record, _path, onProgress) => {
      report = onProgress;
      return new Promise((resolve) => (finish = () => resolve({ path: '/EXTERNAL/download/tqr.apk', size: 1000 })));
    });
    const { state } = mountState(new _UpdateWidgetState({ updateAppResult: record() }));
    state.onUpdateTap();
    state.onUpdateTap();
    // The installer is reached after the save path promise resolves, so the call has to be waited
    // for even though both taps ran synchronously.
    await vi.waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    report?.(500, 1000);
    expect(state.buttonLabel).toBe('下载中50%');
    state.onUpdateTap();
    finish?.();
    // The flag is cleared in the finally block, after the success toast, so the label and toast
    // can be asserted once it is false.
    await vi.waitFor(() => expect(state.downloading).toBe(false));
    expect(download).toHaveBeenCalledTimes(1);
    expect(state.buttonLabel).toBe('立即更新');
    expect(ToastService.current?.msg).toBe('下载成功');
  });

  it('says "下载失败" and is ready again after a failed download', async () => {
    vi.spyOn(installer, 'downloadAndInstallUpdate').mockRejectedValue(new PackageSizeMismatchError(1000, 10));
    const { state } = mountState(new _UpdateWidgetState({ updateAppResult: record() }));
    // Awaited directly because onUpdateTap drops the promise; the rejection is caught inside
    // install, so this resolves.
    await state.install();
    expect(ToastService.current?.msg).toBe('下载失败');
    expect(state.buttonLabel).toBe('立即更新');
  });

  it('on iOS opens the store page on every tap and stays open', () => {
    // Replaces the Android session from beforeEach before the taps read the platform.
    session = startTestSession('ios');
    const state = new _UpdateWidgetState({ updateAppResult: record() });
    state.onUpdateTap();
    state.onUpdateTap();
    expect(session.host.methodsOn(MethodChannels.txAli)).toEqual(['jumpToAppstore', 'jumpToAppstore']);
  });

  it.each([
    [1, true],
    [0, false],
    [null, false],
  ])('isMustUpdate %s makes it mandatory: %s', (isMustUpdate, mandatory) => {
    expect(new _UpdateWidgetState({ updateAppResult: record({ isMustUpdate }) }).isMandatory).toBe(mandatory);
  });
});
