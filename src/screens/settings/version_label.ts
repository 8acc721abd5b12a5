import { StringUtil } from '../../core/utils/string_util';

/**
 * The installed version as users read it: a compact code ("1010") is dotted (1.0.1.0); a
 * version that is dotted already, or too short to dot, is shown as it is.
 */
export function versionLabel(version: string): string {
  const digits = version.startsWith('0') ? version.substring(1) : version;
  return /^\d+$/.test(version) && digits.length >= 3 ? StringUtil.getVersionString(version) : version;
}
