/*
 * Runs tables of seat texts through the readers, the holder check and the seat count. The three
 * readers share one parse, so a text that fails in any part gives an empty holder and 0 for both
 * states, never a partial result.
 */
import { describe, expect, it } from 'vitest';
import { countTakenSeats, getAttriStrCameraStatus, getAttriStrMicStatus, getSpeakerAttributeId, seatNames } from './seat_text';

describe('seat texts', () => {
  it.each<[string, string | null, string, number, number]>([
    ['a seat with microphone on and camera off', 'u1_3_2', 'u1', 3, 2],
    ['a holder id that holds "_" itself', 'tim_u20005_2_3', 'tim_u20005', 2, 3],
    ['a free seat "#"', '#', '', 0, 0],
    ['an empty seat', '', '', 0, 0],
    ['a missing seat', null, '', 0, 0],
    ['a seat without states', 'u1', '', 0, 0],
    ['a seat whose states are not numbers', 'u1_on_off', '', 0, 0],
    ['a seat without a holder', '_3_3', '', 0, 0],
    ['a microphone state of 310 digits', `u1_${'9'.repeat(310)}_3`, '', 0, 0],
    ['a camera state outside 2 and 3', 'u1_3_7', '', 0, 0],
    ['a state of 0', 'u1_0_2', '', 0, 0],
  ])('%s reads holder, microphone and camera', (_case, text, holder, mic, camera) => {
    expect([getSpeakerAttributeId(text), getAttriStrMicStatus(text), getAttriStrCameraStatus(text)]).toEqual([holder, mic, camera]);
  });

  it.each<[string, string, boolean]>([
    ['u1_3_3', 'u1', true],
    ['u10_3_3', 'u1', false],
    ['u1_3_3', 'u10', false],
    ['xu1_3_3', 'u1', false],
    ['#', '#', false],
    ['u1_x_3', 'u1', false],
  ])('"%s" names "%s": %s', (text, imId, names) => {
    // Parsed holders are compared whole: "u1" begins "u10" and ends "xu1", yet matches neither.
    expect(seatNames(text, imId)).toBe(names);
  });

  it('counts every seat that is neither empty nor "#", an unreadable one too', () => {
    expect(countTakenSeats(['#', ''])).toBe(0);
    expect(countTakenSeats(['u1_2_2', null])).toBe(1);
    // "garbled" has no readable holder but still counts, since only a missing, empty or "#" text
    // is free; an unreadable seat is therefore not offered as open.
    expect(countTakenSeats(['u1_2_2', 'garbled'])).toBe(2);
  });
});
