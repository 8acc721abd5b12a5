import { useEffect } from 'react';
import { BUS, BusEvents } from '../core/utils/eventbus_utils';

/** The full-screen web page for `address`. */
export default function CordovaPageView({ address }: { address: string }) {
  useEffect(() => () => BUS.emit(BusEvents.webPageClose), []);
  return (
    <div className="placeholder-page">
      <p className="placeholder-note">网页</p>
      <p className="placeholder-address">{address}</p>
    </div>
  );
}

