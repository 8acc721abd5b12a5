// A plain decimal with optional exponent; rejects "", "3.14abc", "0x10" and the like,
// which Number() or parseFloat() would let through in part.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export class NumUtil {
  /** `text` as a number rounded to `fractionDigits` places; null when it is not a number. */
  static getNumByValueStr(text: string | null | undefined, fractionDigits: number): number | null {
    if (text == null) return null;
    const trimmed = text.trim();
    if (!DECIMAL.test(trimmed)) return null;
    return NumUtil.getNumByValueDouble(Number(trimmed), fractionDigits);
  }

  /** `value` rounded to `fractionDigits` places; null when there is no number. */
  static getNumByValueDouble(value: number | null | undefined, fractionDigits: number): number | null {
    if (value == null || Number.isNaN(value)) return null;
    return parseFloat(value.toFixed(fractionDigits));
  }
}
