import { useEffect, useState } from 'react';
import { BUS, BusEvents } from '../core/utils/eventbus_utils';
import { LogUtil } from '../core/utils/log_util';
import { addressForLog } from './log_text';
import { TavloCordovaWebView } from './tavlo_cordova_web_view';
import './web.css';

/** The full-screen web page for `address`: the status bar's strip, then the container. */
export default function CordovaPageView({ address }: { address: string | null }) {
  const [url] = useState(() => {
    const normalised = address ? address : 'http://';
    LogUtil.i('H5地址: ' + addressForLog(normalised));
    return normalised;
  });
  useEffect(() => () => BUS.emit(BusEvents.webPageClose), []);
  return (
    <div className="cordova-page">
      <TavloCordovaWebView url={url} />
    </div>
  );
}
