/*
 * Pins a room participant's starting state, its reading from a server member and its one-shot
 * time-out. The time-out cases switch to fake timers before startTimer, so the interval is created
 * on the fake clock and advancing that clock runs the ticks at once, without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonTypeError } from '../../core/model/json';
import { LiveAudienceStatus, LiveUserManager, LiveUserType } from './live_user_manager';

afterEach(() => {
  // Runs after a failed case too, so a fake clock never reaches the next one.
  vi.useRealTimers();
});

describe('LiveUserManager', () => {
  it('starts idle, with camera and microphone on, no raised hand and a small window', () => {
    const user = new LiveUserManager({ tencentIMID: 'tim_u20001', userName: '李静', userStatus: 1 });
    expect(user).toMatchObject({
      audienceStatus: LiveAudienceStatus.invitedSpeak,
      cameraOpen: true,
      micOpen: true,
      liveUserType: null,
      raiseIndex: 0,
      invitationAccepted: false,
      videoWindowIsBig: false,
      hasTimer: false,
      userStatus: 1,
    });
  });

  it('reads a member of the server list as a listener, with the bean defaults for missing keys', () => {
    const user = LiveUserManager.fromJson({ id: 'u-21001', userName: '张子涵', tencentIMID: 'tim_u21001', workAddress: '高二(3)班' });
    expect(user).toBeInstanceOf(LiveUserManager);
    // The constructor leaves joinWay and userStatus null, so the 1 and 2 expected here must be
    // filled in by readJson.
    expect(user).toMatchObject({ liveUserType: LiveUserType.audience, joinWay: 1, userStatus: 2, cameraOpen: true, micOpen: true, tencentIMID: 'tim_u21001' });
  });

  it('fails on a member whose IM id is not text', () => {
    expect(() => LiveUserManager.fromJson({ tencentIMID: 21001 })).toThrow(JsonTypeError);
  });

  describe('time-out', () => {
    it('calls back once, with the participant, at the 180th one-second tick', () => {
      vi.useFakeTimers();
      const user = new LiveUserManager({ tencentIMID: 'tim_u21001' });
      const timedOut = vi.fn();
      user.startTimer(timedOut);
      // 179 ticks are one short of the limit, so the interval has only counted so far.
      vi.advanceTimersByTime(179_000);
      expect(timedOut).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(timedOut).toHaveBeenCalledExactlyOnceWith(user);
      // Tick 180 cleared the interval, so ten more minutes bring no second call.
      vi.advanceTimersByTime(600_000);
      expect(timedOut).toHaveBeenCalledOnce();
      expect(user.hasTimer).toBe(false);
    });

    it('a new start replaces the running time-out and counts from 0 again', () => {
      vi.useFakeTimers();
      const user = new LiveUserManager();
      const first = vi.fn();
      const second = vi.fn();
      user.startTimer(first);
      vi.advanceTimersByTime(100_000);
      user.startTimer(second);
      // The first start would have run out 80 seconds into this stretch (100 + 80 = 180), while
      // the second count only reaches 179.
      vi.advanceTimersByTime(179_000);
      expect(second).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledOnce();
    });

    it('a stopped time-out never calls back', () => {
      vi.useFakeTimers();
      const user = new LiveUserManager();
      const timedOut = vi.fn();
      user.startTimer(timedOut);
      vi.advanceTimersByTime(60_000);
      // Stopped at tick 60: the callback and the interval are both dropped, so the time that
      // follows passes the 180-second mark silently.
      user.stopTimer();
      vi.advanceTimersByTime(600_000);
      expect(timedOut).not.toHaveBeenCalled();
      expect(user.hasTimer).toBe(false);
    });
  });
});
