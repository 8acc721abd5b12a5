import type { Locale, LocalizationsDelegate } from '../../toolkit/locale';
import { WLocalizations } from './localizations';

export class WLocalizationsDelegate implements LocalizationsDelegate<WLocalizations> {
  static readonly delegate = new WLocalizationsDelegate();

  readonly type = WLocalizations;

  // Every locale: a language without its own table reads the English one, so the titles
  // are always there rather than missing for, say, a French device.
  isSupported(_locale: Locale): boolean {
    return true;
  }

  // Ready at once, so the first frame already has its titles.
  load(locale: Locale): WLocalizations {
    return new WLocalizations(locale);
  }

  shouldReload(_old: LocalizationsDelegate<WLocalizations>): boolean {
    return false;
  }
}

/** The texts our iOS-style widgets show; English only. */
export class CupertinoLocalizations {
  static readonly defaults = new CupertinoLocalizations();

  readonly cutButtonLabel = 'Cut';
  readonly copyButtonLabel = 'Copy';
  readonly pasteButtonLabel = 'Paste';
  readonly selectAllButtonLabel = 'Select All';
  readonly alertDialogLabel = 'Alert';
  readonly todayLabel = 'Today';
  readonly anteMeridiemAbbreviation = 'AM';
  readonly postMeridiemAbbreviation = 'PM';
}

/** Gives the iOS-style widgets their English defaults whatever the app's locale. */
export class FallbackCupertinoLocalisationsDelegate implements LocalizationsDelegate<CupertinoLocalizations> {
  static readonly delegate = new FallbackCupertinoLocalisationsDelegate();

  readonly type = CupertinoLocalizations;

  isSupported(_locale: Locale): boolean {
    return true;
  }

  load(_locale: Locale): CupertinoLocalizations {
    return CupertinoLocalizations.defaults;
  }

  shouldReload(_old: LocalizationsDelegate<CupertinoLocalizations>): boolean {
    return false;
  }
}
