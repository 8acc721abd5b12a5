import type { BuildContext } from '../../toolkit/build_context';
import { canonicalLanguage, type Locale } from '../../toolkit/locale';
import type { StringBase } from './string_base';
import { StringEn } from './string_en';
import { StringZh } from './string_zh';

/** The app's titles for one locale, as loaded by `WLocalizationsDelegate`. */
export class WLocalizations {
  private static _values: ReadonlyMap<string, StringBase> | null = null;

  constructor(readonly locale: Locale) {}

  /** The tables by language code, made once and shared by every instance. */
  static get _localizedValues(): ReadonlyMap<string, StringBase> {
    WLocalizations._values ??= new Map<string, StringBase>([
      ['en', new StringEn()],
      ['zh', new StringZh()],
    ]);
    return WLocalizations._values;
  }

  /** The table of this locale's language; English for a language without one. */
  get currentLocalized(): StringBase {
    const values = WLocalizations._localizedValues;
    return values.get(canonicalLanguage(this.locale.languageCode)) ?? values.get('en')!;
  }

  /** The titles for the view at `context`. */
  static language(context: BuildContext): StringBase {
    const localizations = context.localizations?.of(WLocalizations);
    if (!localizations) {
      throw new Error(
        'WLocalizations.language: no WLocalizations loaded for this context; ' +
          'add WLocalizationsDelegate.delegate to the app\'s localization delegates',
      );
    }
    return localizations.currentLocalized;
  }
}
