/*
 * Renders the record dialog inside a real navigator over a plain page and works it through clicks
 * and fake host events. The first group pushes the widget in a popup route of its own; the second
 * goes through `AudioRecordDialog.show` and `dismiss`, where closing the right route matters. Each
 * test starts with a new host and a navigator that already holds the page, and then renders that
 * navigator itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../host/fake';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { Navigator } from '../toolkit/navigator/navigator_view';
import { PageRoute, PopupRoute } from '../toolkit/navigator/route';
import { defaultMediaQuery, type BuildContext } from '../toolkit/build_context';
import { ModelScope } from '../toolkit/provider';
import { AudioRecordDialog, AudioRecordWidget } from './audio_record_dialog';
import { MethodChannels } from '../host/wire_names';

const RECORDER = MethodChannels.audioRecorder;
const PLAYER = MethodChannels.audioPlayer;
let host: FakeHost;
let navigator: NavigatorState;

beforeEach(() => {
  host = installFakeHost('android');
  navigator = new NavigatorState();
  // The page under the dialog lets the tests tell closing the dialog from closing what lies
  // beneath it.
  void navigator.push(new PageRoute(() => <p>web page</p>));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

function openWidget(maxRecordDuration = 0) {
  const onComplete = vi.fn();
  const route = new PopupRoute(() => <AudioRecordWidget maxRecordDuration={maxRecordDuration} onComplete={onComplete} />, {
    barrierDismissible: false,
  });
  render(<Navigator state={navigator} />);
  // Pushing inside `act` mounts the popup before the helper returns, so the recording has already
  // started when the test goes on.
  act(() => void navigator.push(route));
  return { onComplete, route };
}

/**
 * Host events change state outside React's own event handling; `act` lets the redraw finish before
 * the screen is queried.
 */
const recorderSays = (method: string, args: unknown = null) => act(() => host.callClient(RECORDER, method, args));
const playerSays = (method: string, args: unknown = null) => act(() => host.callClient(PLAYER, method, args));

describe('AudioRecordWidget', () => {
  it('records from the start and shows the time recorded; a tap stops the take', async () => {
    openWidget();
    expect(screen.getByText('正在录音，点击停止')).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe('00:00');
    await recorderSays('record_progress', 3);
    expect(screen.getByRole('timer').textContent).toBe('00:03');
    fireEvent.click(screen.getByAltText('录音'));
    expect(host.methodsOn(RECORDER)).toEqual(['startRecord', 'stopRecord']);
  });

  it('a finished take turns into playback with the play, confirm and re-record controls', async () => {
    const { onComplete } = openWidget();
    // A take may complete without any progress report before it; the handler looks at the length
    // alone, and 4 is above the refused 1.
    await recorderSays('record_complete', { filePath: '/rec/a.mp3', duration: 4 });
    await playerSays('onPrepared', 4000);
    expect(screen.getByRole('timer').textContent).toBe('00:04');
    fireEvent.click(screen.getByText('点击回放'));
    // The click has only asked the player to start. The stop icon appears once this report sets
    // `isPlaying`.
    await playerSays('onStart');
    expect(screen.getByAltText('停止')).toBeTruthy();
    fireEvent.click(screen.getByText('点击停止'));
    expect(host.methodsOn(PLAYER)).toEqual(['initAudioPlayer', 'start', 'stop']);
    fireEvent.click(screen.getByText('确定上传'));
    expect(onComplete).toHaveBeenCalledWith('/rec/a.mp3', 4);
    fireEvent.click(screen.getByText('重新录音'));
    expect(screen.getByText('正在录音，点击停止')).toBeTruthy();
    expect(host.methodsOn(RECORDER)).toEqual(['startRecord', 'startRecord']);
  });

  it('the close icon takes only the dialog off, calls nobody and frees recorder and player', async () => {
    const { onComplete, route } = openWidget();
    fireEvent.click(screen.getByAltText('关闭'));
    expect(route.isActive).toBe(false);
    expect(screen.getByText('web page')).toBeTruthy();
    expect(screen.queryByRole('timer')).toBeNull();
    expect(onComplete).not.toHaveBeenCalled();
    // Removing the route unmounts the widget, and its disposal frees the recorder first and the
    // player second.
    expect(host.calls.map((c) => c.method)).toEqual(['startRecord', 'audioRecordRelease', 'release']);
  });
});

describe('AudioRecordDialog', () => {
  function showDialog() {
    const onComplete = vi.fn();
    // The route given here belongs to the page the dialog is shown from. The dialog's own route is
    // noted separately when its content is drawn.
    const context: BuildContext = { navigator, route: navigator.currentRoute, models: ModelScope.empty, localizations: null, mediaQuery: defaultMediaQuery };
    render(<Navigator state={navigator} />);
    // Drawing within `act` also records the dialog's route, so a later `dismiss` removes that
    // route rather than popping whatever is on top.
    act(() => AudioRecordDialog.show(context, 60, onComplete));
    return onComplete;
  }

  it('opens recording, and neither the back key nor the barrier closes it', async () => {
    showDialog();
    expect(host.methodsOn(RECORDER)).toEqual(['startRecord']);
    // Asks the navigator to pop if the top route allows it; the dialog was shown with `isCancel:
    // false`, so it stays.
    await act(async () => void (await navigator.maybePop()));
    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(screen.getByRole('timer')).toBeTruthy();
    // The page and the dialog: neither attempt took a route off.
    expect(navigator.routes).toHaveLength(2);
  });

  it('hands a confirmed take to its caller, who closes it with dismiss', async () => {
    const onComplete = showDialog();
    await recorderSays('record_complete', { filePath: '/rec/take.mp3', duration: 9 });
    fireEvent.click(screen.getByText('确定上传'));
    expect(onComplete).toHaveBeenCalledWith('/rec/take.mp3', 9);
    act(() => AudioRecordDialog.dismiss());
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.getByText('web page')).toBeTruthy();
    expect(host.methodsOn(RECORDER).at(-1)).toBe('audioRecordRelease');
    expect(host.methodsOn(PLAYER).at(-1)).toBe('release');
    // A second dismiss has nothing left to close.
    act(() => AudioRecordDialog.dismiss());
    // The first dismiss cleared the stored context, so the second returns before it touches the
    // navigator and the page stays.
    expect(navigator.routes).toHaveLength(1);
  });

  it('a dismiss after the close icon leaves the page under the dialog open', () => {
    act(() => void navigator.push(new PageRoute(() => <p>recording page</p>)));
    // The list is copied before the dialog opens, giving a fixed picture of the two pages to
    // compare with after each close.
    const pages = [...navigator.routes];
    showDialog();
    fireEvent.click(screen.getByAltText('关闭'));
    expect(navigator.routes).toEqual(pages);
    // The close icon leaves the stored context and route in place, so this call does get past the
    // context check. It then finds the route no longer active and removes nothing; a plain pop
    // would have taken the recording page.
    act(() => AudioRecordDialog.dismiss());
    expect(navigator.routes).toEqual(pages);
  });
});
