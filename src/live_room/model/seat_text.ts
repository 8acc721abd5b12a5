import { print } from '../../toolkit/print';

/** The two speaker seats, as IM group attribute keys. */
export const SEAT_KEYS = ['TRTCTwo', 'TRTCThree'] as const;
export type SeatKey = (typeof SEAT_KEYS)[number];

/** Device states in a seat text. */
export const DEVICE_ON = 3;
export const DEVICE_OFF = 2;

/** A seat text split into its holder and device states. */
export interface Seat {
  readonly holder: string;
  readonly mic: number;
  readonly camera: number;
}

/** Missing, empty or "#": nobody sits there. */
export function isFreeSeat(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '' || text === '#';
}

/**
 * A taken seat "<holder>_<mic>_<camera>", each state 2 (off) or 3 (on); null for a free seat or
 * one that does not parse (printed). The states are the last two fields, so a holder id may
 * itself hold "_".
 */
export function parseSeat(text: string | null | undefined): Seat | null {
  if (isFreeSeat(text)) return null;
  const parts = (text ?? '').split('_');
  const camera = parts.pop();
  const mic = parts.pop();
  const holder = parts.join('_');
  if (!holder || !isState(mic) || !isState(camera)) {
    print(`直播间座位无法识别: ${text ?? ''}`);
    return null;
  }
  return { holder, mic: Number(mic), camera: Number(camera) };
}

/** A device state is on or off; any other number (a huge one reads as Infinity) is no state. */
const isState = (text: string | undefined): text is string => {
  if (text === undefined || !/^\d+$/.test(text)) return false;
  const state = Number(text);
  return state === DEVICE_ON || state === DEVICE_OFF;
};

/** The holder's IM id, or "" for a free or unreadable seat. */
export function getSpeakerAttributeId(text: string | null | undefined): string {
  return parseSeat(text)?.holder ?? '';
}

export function getAttriStrMicStatus(text: string | null | undefined): number {
  return parseSeat(text)?.mic ?? 0;
}

export function getAttriStrCameraStatus(text: string | null | undefined): number {
  return parseSeat(text)?.camera ?? 0;
}

/**
 * The seat names `imId`: its holder is exactly that id. A plain text search would let "u10_3_3"
 * seat or free "u1".
 */
export function seatNames(text: string | null | undefined, imId: string | null | undefined): boolean {
  return !!imId && getSpeakerAttributeId(text) === imId;
}

/** Seats that somebody holds. */
export function countTakenSeats(seats: readonly (string | null | undefined)[]): number {
  return seats.filter((seat) => !isFreeSeat(seat)).length;
}

export const seatText = (imId: string, audio: number, video: number): string => `${imId}_${audio}_${video}`;
