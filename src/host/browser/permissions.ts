import { PlatformException } from '../errors';
import type { BrowserPlugin } from './browser_host';
import { MethodChannels } from '../wire_names';

/** Kind codes of "tavlo/permissions" (see the client's permission plugin for the wire format). */
const CAMERA = 1;
const MICROPHONE = 7;
const PHOTOS = 9;
const SPEECH = 14;
const STORAGE = 15;

type Status = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';
type MediaKind = 'camera' | 'microphone';

function mediaKindOf(kind: number): MediaKind | null {
  if (kind === CAMERA) return 'camera';
  if (kind === MICROPHONE || kind === SPEECH) return 'microphone';
  return null;
}

/** Photos and files go through the browser's own pickers, which need no permission. */
const alwaysGranted: ReadonlySet<number> = new Set([PHOTOS, STORAGE]);

/** What this page's own requests found, for browsers whose Permissions API lacks a kind. */
const remembered = new Map<MediaKind, Status>();

/**
 * The browser's own state of a media permission: "prompt" is undecided (the browser may
 * ask again), "denied" is blocked until the user changes the site settings.
 */
async function queryMedia(kind: MediaKind): Promise<Status | null> {
  try {
    const state = (await navigator.permissions.query({ name: kind as PermissionName })).state;
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    return null;
  }
}

async function statusOf(kind: number): Promise<Status> {
  if (alwaysGranted.has(kind)) return 'granted';
  const media = mediaKindOf(kind);
  if (!media) return 'restricted';
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  return (await queryMedia(media)) ?? remembered.get(media) ?? 'denied';
}

/** Asks through the browser's prompt, then lets go of the device at once. */
async function requestMedia(kind: MediaKind): Promise<Status> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    remembered.set(kind, 'granted');
    return 'granted';
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    // No such device, or the page is not allowed to use one at all.
    if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'SecurityError') return 'restricted';
    const status = (await queryMedia(kind)) ?? 'denied';
    remembered.set(kind, status);
    return status;
  }
}

function kindsOf(args: unknown): number[] {
  const kinds = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)['kinds'] : null;
  return Array.isArray(kinds) ? kinds.filter((k): k is number => Number.isInteger(k)) : [];
}

async function request(args: unknown): Promise<Record<string, Status>> {
  const answer: Record<string, Status> = {};
  const asked = new Map<MediaKind, Status>();
  // One after another: the browser shows one prompt at a time.
  for (const kind of kindsOf(args)) {
    const media = mediaKindOf(kind);
    if (!media) {
      answer[String(kind)] = await statusOf(kind);
      continue;
    }
    let status = asked.get(media);
    if (!status) {
      const current = await statusOf(kind);
      status = current === 'denied' ? await requestMedia(media) : current;
      asked.set(media, status);
    }
    answer[String(kind)] = status;
  }
  return answer;
}

async function status(args: unknown): Promise<Status> {
  const kind = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)['kind'] : null;
  if (typeof kind !== 'number') throw new PlatformException('bad-arguments', '"status" needs {"kind": code}');
  return statusOf(kind);
}

/** Run-time permissions answered from the browser's Permissions API and media prompts. */
export const permissionsPlugin: BrowserPlugin = {
  channels: {
    [MethodChannels.permissions]: {
      request,
      status,
      openAppSettings: async () => {
        await (await import('./tx_ali')).showSimulatedSettings();
        return true;
      },
    },
  },
};
