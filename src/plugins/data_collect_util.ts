import { print } from '../toolkit/print';
import { Sensorsdata } from './sensorsdata';

function textAt(entry: readonly unknown[], index: number): string {
  if (index >= entry.length) {
    throw new RangeError(`Index out of range: index should be less than ${entry.length}: ${index}`);
  }
  const item = entry[index];
  if (typeof item !== 'string') {
    throw new TypeError(`Item ${index} of the statistics entry is ${item === null ? 'null' : typeof item}, not a string`);
  }
  return item;
}

/** Tap tracking for the analytics SDK. Never throws into a tap handler. */
export class DataCollectUtil {
  static readonly APP_CLICK_EVENT_NAME = '$AppClick';
  static readonly EVENT_KEY = 'eventKey';
  static readonly EVENT_VALUE = 'eventValue';

  /** Sends one tap of `entry` ([code, label], e.g. a StatisticsConstants member) as a click. */
  static addStatistics(entry: readonly unknown[] | null | undefined): void {
    let properties: Record<string, string>;
    try {
      if (!entry) throw new TypeError(`The statistics entry is ${entry === null ? 'null' : 'undefined'}`);
      properties = {
        [DataCollectUtil.EVENT_KEY]: textAt(entry, 0),
        [DataCollectUtil.EVENT_VALUE]: textAt(entry, 1),
      };
    } catch (error) {
      print(String(error));
      return;
    }
    // Nobody waits for analytics; a failed send is dropped rather than left unhandled.
    Sensorsdata.sensorsDataEvent(DataCollectUtil.APP_CLICK_EVENT_NAME, properties).catch(() => undefined);
  }
}
