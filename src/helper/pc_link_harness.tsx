/*
 * Drives WScontrol by hand from a development screen. A pasted or fetched pairing code is reduced
 * to its address list by addressesOf, WScontrol.cycleConnect works with that list, and its
 * callback fills the result line. The link's status and file-service address are read from
 * WScontrol.session through useSession, so buttons and texts follow the session and not the
 * outcome of the page's own calls. Independently of that, bus events run into a short rolling log
 * that is subscribed while the page is mounted.
 */
import { useEffect, useState } from 'react';
import { DeviceUtil } from '../core/utils/device_util';
import { BUS, BusEvents, type EventCallback } from '../core/utils/eventbus_utils';
import { LoadingUtils } from '../core/utils/loading_utils';
import { useBuildContext } from '../toolkit/build_context';
import { reportUncaughtError } from '../toolkit/zone';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';
import { useSession } from '../core/realtime_session';
import type { PcLinkStatus } from './pc_link';
import { WScontrol } from './ws_control';
import './pc_link_harness.css';

/**
 * The mark itself contains "|", so it has to be cut off before the code is split at "|"; splitting
 * first would give "2" as the first piece.
 */
const PAIRING_MARK = '2|4:';
/**
 * Record over PcLinkStatus makes the compiler ask for a text whenever a status is added.
 */
const STATUS_TEXT: Record<PcLinkStatus, string> = { idle: '未连接', connecting: '连接中', linked: '已连接', reconnecting: '重新连接中' };
const LINK_EVENTS = [BusEvents.wsConnectStateChange, BusEvents.wsBreakOff, BusEvents.pptplayWs, BusEvents.uploadFileable, BusEvents.camerashootAble, BusEvents.uploadFileFail];

/** The addresses of a pairing code, or why there are none. */
function addressesOf(code: string): string[] | { error: string } {
  const start = code.indexOf(PAIRING_MARK);
  if (start < 0) return { error: '不是电脑的配对码' };
  // For x2|4:["a:1"]|{} the mark starts at 1 and is four characters long, so slice(5) leaves
  // ["a:1"]|{} and the first piece is ["a:1"]; the Wi-Fi piece is dropped.
  const [list = ''] = code.slice(start + PAIRING_MARK.length).split('|');
  try {
    // Valid JSON of the wrong shape, such as null, [] or ["a:1",2], falls through to the same
    // error as text that does not parse.
    const value: unknown = JSON.parse(list);
    if (Array.isArray(value) && value.length > 0 && value.every((a) => typeof a === 'string')) return value as string[];
  } catch {
    // Reported below.
  }
  return { error: '地址解析错误,请重试' };
}

/** The code the local classroom-PC stand-in shows, when `npm start` or the flows started one. */
async function standinCode(): Promise<string> {
  const port = (import.meta.env as Record<string, string | undefined>).ORVELLA_STANDIN_PC_PORT;
  if (!port) return '';
  // A failed fetch or a body that is not JSON rejects here; the caller's second handler turns that
  // into no prefill.
  const state = (await (await fetch(`http://${location.hostname}:${port}/__control/state`)).json()) as { pairingCode?: unknown };
  return typeof state.pairingCode === 'string' ? state.pairingCode : '';
}

/**
 * A development page that pairs with a classroom PC from its code, shows the link's state and
 * events, and sends the slide-show and file-service commands.
 */
export function PcLinkHarness() {
  const context = useBuildContext();
  const link = useSession(WScontrol.session);
  const [code, setCode] = useState('');
  const [result, setResult] = useState('');
  const [name, setName] = useState('');
  const [events, setEvents] = useState<string[]>([]);

  useEffect(() => {
    // Both promises can settle after unmount; the flag then stops them from setting state.
    let active = true;
    // old || found keeps what was typed before the fetch finished, so the fetched code fills only
    // an empty field.
    standinCode().then((found) => active && found && setCode((old) => old || found), () => undefined);
    DeviceUtil.getDeviceName().then((found) => active && setName(found), () => active && setName('（未知）'));
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    // slice(-7) plus the new line caps the log at eight. Each listener is kept beside its event
    // because the cleanup must hand BUS.off the same function that BUS.on received.
    const listeners = LINK_EVENTS.map((event): [string, EventCallback] => [event, (arg) => setEvents((old) => [...old.slice(-7), `${event} ${arg === undefined ? '' : JSON.stringify(arg)}`])]);
    for (const [event, listener] of listeners) BUS.on(event, listener);
    return () => {
      for (const [event, listener] of listeners) BUS.off(event, listener);
    };
  }, []);

  const pair = (): void => {
    const addresses = addressesOf(code.trim());
    // A string array has no "error" property, so this test separates the two results of
    // addressesOf; a bad code stops here, before the loading indicator is shown.
    if ('error' in addresses) return setResult(addresses.error);
    setResult('');
    LoadingUtils.show();
    // The callback gets null for success and otherwise the failure text, and it dismisses the
    // indicator in both cases.
    WScontrol.cycleConnect(addresses, (failure) => {
      LoadingUtils.dismiss();
      setResult(failure === null ? '配对成功' : `连接失败：${failure}`);
    });
  };
  // Gates the five command buttons. The disconnect button is disabled only while idle, so an
  // attempt that is still connecting or reconnecting can be ended too.
  const linked = link.status === 'linked';

  return (
    <div className="pc-harness">
      {appBackTitleBar(context, '电脑连接调试')}
      <div className="pc-harness-body">
        <section className="pc-harness-card">
          <h2>配对码</h2>
          <textarea className="pc-harness-code" aria-label="配对码" value={code} onChange={(event) => setCode(event.target.value)} />
          <div className="pc-harness-row">
            <button type="button" className="pc-harness-button" onClick={pair}>
              连接
            </button>
            <button type="button" className="pc-harness-button" disabled={link.status === 'idle'} onClick={() => void WScontrol.close().catch(reportUncaughtError)}>
              断开连接
            </button>
          </div>
          <p className="pc-harness-value" data-result={result}>
            {result}
          </p>
        </section>
        <section className="pc-harness-card">
          <h2>连接</h2>
          <p className="pc-harness-value" data-status={link.status}>
            状态：{STATUS_TEXT[link.status]}
          </p>
          <p className="pc-harness-value">本机名称：{name}</p>
          <p className="pc-harness-value">文件服务：{link.fileServiceUrl ?? '未开启'}</p>
        </section>
        <section className="pc-harness-card">
          <h2>命令</h2>
          <div className="pc-harness-row">
            <button type="button" className="pc-harness-button" disabled={!linked} onClick={() => WScontrol.startPPT()}>
              开始播放
            </button>
            <button type="button" className="pc-harness-button" disabled={!linked} onClick={() => WScontrol.preAction()}>
              上一页
            </button>
            <button type="button" className="pc-harness-button" disabled={!linked} onClick={() => WScontrol.nextAction()}>
              下一页
            </button>
            <button type="button" className="pc-harness-button" disabled={!linked} onClick={() => WScontrol.endPPT()}>
              结束播放
            </button>
            <button type="button" className="pc-harness-button" disabled={!linked} onClick={() => WScontrol.openFileService()}>
              打开文件服务
            </button>
          </div>
        </section>
        <section className="pc-harness-card">
          <h2>事件</h2>
          <ol className="pc-harness-log">
            {events.map((line, i) => (
              <li key={i}>{line}</li>
            ))}
          </ol>
        </section>
      </div>
    </div>
  );
}
