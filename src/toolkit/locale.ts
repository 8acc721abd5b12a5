import { createContext } from 'react';

/** A language with an optional country, as the shell's supported locales name them. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string | null = null,
  ) {}

  /** "zh-Hans-CN", "en_US", "fr" → Locale; outdated language codes map to current ones. */
  static parse(tag: string): Locale {
    const parts = tag.replace(/_/g, '-').split('-');
    const language = canonicalLanguage(parts[0] ?? '');
    const country = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p)) ?? null;
    return new Locale(language, country ? country.toUpperCase() : null);
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  equals(other: Locale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }
}

// The deprecated ISO 639 codes that devices still report.
const OUTDATED_LANGUAGE_CODES: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return OUTDATED_LANGUAGE_CODES[lower] ?? lower;
}

/**
 * Picks the supported locale for the device's preferred ones: an exact match first, then
 * the first preferred locale whose language is supported, then the first supported locale.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  if (supported.length === 0) throw new Error('no supported locale');
  for (const wanted of preferred) {
    const exact = supported.find((s) => s.equals(wanted));
    if (exact) return exact;
    const sameLanguage = supported.find((s) => s.languageCode === wanted.languageCode);
    if (sameLanguage) return sameLanguage;
  }
  return supported[0]!;
}

/** Loads one kind of localized resource for a locale. */
export interface LocalizationsDelegate<T> {
  /** The key the loaded resource is found by. */
  readonly type: abstract new (...args: never[]) => T;
  isSupported(locale: Locale): boolean;
  /** A value at once (the resource is ready), or a promise of it. */
  load(locale: Locale): T | Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** The resources the shell loaded for its resolved locale, found by their type. */
export class Localizations {
  constructor(
    readonly locale: Locale,
    private readonly resources: ReadonlyMap<unknown, unknown>,
  ) {}

  static async load(locale: Locale, delegates: readonly LocalizationsDelegate<unknown>[]): Promise<Localizations> {
    const resources = new Map<unknown, unknown>();
    for (const delegate of delegates) {
      if (delegate.isSupported(locale)) resources.set(delegate.type, await delegate.load(locale));
    }
    return new Localizations(locale, resources);
  }

  /** The resources at once when every delegate has them ready; null when one must wait. */
  static loadNow(locale: Locale, delegates: readonly LocalizationsDelegate<unknown>[]): Localizations | null {
    const resources = new Map<unknown, unknown>();
    for (const delegate of delegates) {
      if (!delegate.isSupported(locale)) continue;
      const loaded = delegate.load(locale);
      if (loaded instanceof Promise) return null;
      resources.set(delegate.type, loaded);
    }
    return new Localizations(locale, resources);
  }

  of<T>(type: abstract new (...args: never[]) => T): T | null {
    return (this.resources.get(type) as T | undefined) ?? null;
  }
}

export const LocalizationsContext = createContext<Localizations | null>(null);


/** The device's preferred locales, most wanted first. */
export function deviceLocales(): Locale[] {
  const tags = typeof navigator !== 'undefined' ? (navigator.languages ?? [navigator.language]) : [];
  return tags.filter(Boolean).map((tag) => Locale.parse(tag));
}
