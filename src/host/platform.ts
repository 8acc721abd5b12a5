import { hasHostTransport, hostTransport } from './binding';

export type TargetPlatform = 'android' | 'ios';

let override: TargetPlatform | null = null;

/** The platform the app runs on: the host's own, unless a test or setting chose one. */
export const Platform = {
  get operatingSystem(): TargetPlatform {
    if (override) return override;
    return hasHostTransport() ? hostTransport().platform : 'android';
  },
  get isAndroid(): boolean {
    return Platform.operatingSystem === 'android';
  },
  get isIOS(): boolean {
    return Platform.operatingSystem === 'ios';
  },
  /** Pins the platform (tests, the browser host's setting); null goes back to the host's. */
  override(platform: TargetPlatform | null): void {
    override = platform;
  },
};
