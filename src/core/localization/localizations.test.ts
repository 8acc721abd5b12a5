/*
 * Checks which title table a view gets for its locale and that the fallback widget texts stay
 * English. `contextFor` loads the real delegates for a locale tag and wraps the result in a
 * minimal context, from which `WLocalizations.language` picks the table. The remaining tests
 * construct `WLocalizations`, the tables or the delegate directly to check sharing, completeness
 * and reloading.
 */
import { describe, expect, it } from 'vitest';
import type { BuildContext } from '../../toolkit/build_context';
import { Locale, Localizations } from '../../toolkit/locale';
import { WLocalizations } from './localizations';
import {
  CupertinoLocalizations,
  FallbackCupertinoLocalisationsDelegate,
  WLocalizationsDelegate,
} from './localizations_delegate';
import type { StringBase } from './string_base';
import { StringEn } from './string_en';
import { StringZh } from './string_zh';

/**
 * The type rejects a misspelt key but not a forgotten one. A title added to `StringBase` has to be
 * added here too, or the key comparison below fails.
 */
const KEYS: readonly (keyof StringBase)[] = [
  'appTitle', 'find', 'classroom', 'helper', 'mine', 'playPPTTitle', 'phoneShootTitle',
  'fileUploadTitle', 'faultServiceTitle', 'openLockCodeTitle', 'qrscanTitle', 'playPPTpageTitle',
  'loginWelcome', 'createLive', 'editLive', 'copyLive', 'message', 'choosePersonnel', 'quoteCourse',
];

async function contextFor(tag: string): Promise<BuildContext> {
  const localizations = await Localizations.load(Locale.parse(tag), [
    WLocalizationsDelegate.delegate,
    FallbackCupertinoLocalisationsDelegate.delegate,
  ]);
  // Holds nothing but the localizations, which is all `language` reads; the cast hides that other
  // context members are undefined.
  const partial: Partial<BuildContext> = { localizations };
  return partial as BuildContext;
}

// The titles are compared in the order classroom, find, helper, mine. Script and region do not
// matter, and fr has no table, so it reads the English one.
describe('WLocalizations.language', () => {
  it.each([
    ['zh_CN', ['课堂', '发现', '助手', '我的']],
    ['zh-Hans-CN', ['课堂', '发现', '助手', '我的']],
    ['en_US', ['course', 'find', 'helper', 'mine']],
    ['fr', ['course', 'find', 'helper', 'mine']],
  ])('under %s reads the tab titles %j', async (tag, titles) => {
    const s = WLocalizations.language(await contextFor(tag));
    expect([s.classroom, s.find, s.helper, s.mine]).toEqual(titles);
  });

  it('keeps the untranslated play title Chinese under English while the page title is English', async () => {
    const s = WLocalizations.language(await contextFor('en_US'));
    expect(s.playPPTpageTitle).toBe('playPPT');
    expect(s.playPPTTitle).toBe('播放PPT');
  });

  // A null `localizations` and a loaded set without the `WLocalizations` type both end in the same
  // explicit error.
  it.each([
    ['no localizations', null],
    ['localizations without WLocalizations', new Localizations(new Locale('zh'), new Map())],
  ])('throws a clear error with %s', (_label, localizations) => {
    const partial: Partial<BuildContext> = { localizations };
    expect(() => WLocalizations.language(partial as BuildContext)).toThrow(/no WLocalizations loaded/);
  });
});

describe('WLocalizations.currentLocalized', () => {
  it('shares one table per language across instances', () => {
    const a = new WLocalizations(new Locale('zh', 'CN')).currentLocalized;
    const b = new WLocalizations(new Locale('zh', 'TW')).currentLocalized;
    // `toBe` compares identity: CN and TW both look up zh and must receive the very same object,
    // not an equal copy.
    expect(a).toBe(b);
    expect(a).toBeInstanceOf(StringZh);
  });

  it.each([
    ['ZH', StringZh],
    ['En', StringEn],
    ['iw', StringEn],
  ])('normalises the language code %s before the lookup', (code, table) => {
    expect(new WLocalizations(new Locale(code)).currentLocalized).toBeInstanceOf(table);
  });
});

describe('the title tables', () => {
  it.each([
    ['zh', new StringZh()],
    ['en', new StringEn()],
  ])('%s fills every title with text', (_lang, table) => {
    // Sorting makes declaration order irrelevant while still catching both missing and extra
    // fields.
    expect(Object.keys(table).sort()).toEqual([...KEYS].sort());
    for (const key of KEYS) expect(table[key].trim()).not.toBe('');
  });
});

describe('FallbackCupertinoLocalisationsDelegate', () => {
  it('gives the English defaults for any locale and never reloads', async () => {
    const delegate = FallbackCupertinoLocalisationsDelegate.delegate;
    const loaded = await Localizations.load(Locale.parse('zh_CN'), [delegate]);
    const texts = loaded.of(CupertinoLocalizations);
    expect(texts?.copyButtonLabel).toBe('Copy');
    expect(texts?.selectAllButtonLabel).toBe('Select All');
    expect(delegate.shouldReload(new FallbackCupertinoLocalisationsDelegate())).toBe(false);
  });
});
