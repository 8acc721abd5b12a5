/*
 * Checks that LogUtil.i reaches console.log, with its tag in front, only while the debug flag is
 * exactly true.
 */
import { describe, expect, it, vi } from 'vitest';
import { Debug } from './debug_util';
import { LogUtil } from './log_util';

describe('LogUtil.i', () => {
  it('prints the tagged text in debug builds', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Debug.debug = true;
    LogUtil.i('socket open');
    expect(log).toHaveBeenCalledExactlyOnceWith('tqr==socket open');
  });

  // Null is the unset flag; the strict comparison with true treats it like false.
  it.each([false, null])('prints nothing when the debug flag is %s', (flag) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Debug.debug = flag;
    LogUtil.i('socket open');
    expect(log).not.toHaveBeenCalled();
  });
});
