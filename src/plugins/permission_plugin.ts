import { MethodChannel } from '../host/method_channel';
import { MethodChannels } from '../host/wire_names';

/**
 * The host's run-time permission service, on the channel "tavlo/permissions".
 *
 * Wire format (kinds travel as their integer codes, see `Permission`):
 * - "request": {"kinds": [code, ...]} → {"<code>": status, ...}. The host asks the user for
 *   every listed kind that is still undecided, all in one go, and answers the status of each.
 * - "status": {"kind": code} → status, without asking the user.
 * - "openAppSettings": none → boolean, whether the app's page in the system settings opened.
 *
 * A status is one of "granted", "denied" (refused or not asked yet: asking again may show the
 * system prompt), "permanentlyDenied" (the system will not ask again; only the settings page
 * can grant it) and "restricted" (the device does not allow it, e.g. parental controls or no
 * such hardware). A host with partial photo access answers "granted": the picker works with it.
 */
export const Permission = {
  camera: 1,
  microphone: 7,
  photos: 9,
  /** The audio-recording permission on Android. */
  speech: 14,
  storage: 15,
} as const;

export type Permission = (typeof Permission)[keyof typeof Permission];

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

const statuses: ReadonlySet<string> = new Set<PermissionStatus>(['granted', 'denied', 'permanentlyDenied', 'restricted']);

const kindNames: Readonly<Record<number, string>> = Object.fromEntries(
  Object.entries(Permission).map(([name, code]) => [code, name]),
);

/** The name of a kind's code, for messages. */
function permissionName(kind: number): string {
  return kindNames[kind] ?? `kind ${kind}`;
}

/** The host answered something that is not a permission status. */
class PermissionAnswerError extends Error {
  constructor(what: string, answer: unknown) {
    super(`The permission service answered ${what} with ${JSON.stringify(answer) ?? String(answer)}, which is no status`);
    this.name = 'PermissionAnswerError';
  }
}

function isPermissionStatus(value: unknown): value is PermissionStatus {
  return typeof value === 'string' && statuses.has(value);
}

export class PermissionPlugin {
  static readonly channel = new MethodChannel(MethodChannels.permissions);

  /**
   * Asks for all `kinds` at once. Kinds the answer leaves out, or answers with something
   * other than a status, are missing from the result.
   */
  static async request(kinds: readonly Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>> {
    const answer = await PermissionPlugin.channel.invokeMethod('request', { kinds: [...kinds] });
    const result: Partial<Record<Permission, PermissionStatus>> = {};
    if (typeof answer !== 'object' || answer === null) return result;
    const map = answer as Record<string, unknown>;
    for (const kind of kinds) {
      const status = map[String(kind)];
      if (isPermissionStatus(status)) result[kind] = status;
    }
    return result;
  }

  /** The kind's current status; fails with PermissionAnswerError for an answer that is none. */
  static async status(kind: Permission): Promise<PermissionStatus> {
    const answer = await PermissionPlugin.channel.invokeMethod('status', { kind });
    if (!isPermissionStatus(answer)) throw new PermissionAnswerError(`"status" of ${permissionName(kind)}`, answer);
    return answer;
  }

  /** Opens the app's page in the system settings; true when it opened. */
  static async openAppSettings(): Promise<boolean> {
    return (await PermissionPlugin.channel.invokeMethod('openAppSettings')) === true;
  }
}
