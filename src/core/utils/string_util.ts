const PHONE_PATTERN = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

export class StringUtil {
  /** `text` as it is when it has anything but blanks; otherwise `defaultValue`. */
  static getSafe(text: string | null | undefined, defaultValue = ''): string {
    if (text != null && text.trim().length > 0) return text;
    return defaultValue;
  }

  /** A mainland mobile number: 11 digits starting 13–19. */
  static checkPhoneString(text: string | null | undefined): boolean {
    if (text == null || text.length !== 11) return false;
    return PHONE_PATTERN.test(text);
  }

  /**
   * The version shown to users for a build number: 1010 → "1.0.1.0", "01234" → "1.2.3.4",
   * 12345 → "1.2.34.5". One leading "0" is dropped; the first two digits and the last stand
   * alone, everything between them forms the third part.
   */
  static getVersionString(code: number | string): string {
    if (typeof code === 'number' && !(Number.isInteger(code) && code >= 0)) {
      throw new RangeError(`getVersionString: build number must be a non-negative integer, got ${code}`);
    }
    let digits = String(code);
    if (digits.startsWith('0')) digits = digits.substring(1);
    const n = digits.length;
    if (n < 3) {
      throw new RangeError(`getVersionString: build number "${String(code)}" is too short for a version`);
    }
    return `${digits[0]}.${digits[1]}.${digits.substring(2, n - 1)}.${digits[n - 1]}`;
  }
}
