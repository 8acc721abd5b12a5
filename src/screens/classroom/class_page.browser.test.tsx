/*
 * Measures the classroom page's real layout in a browser: touch target size, row heights and the
 * picture for a missing cover. The page cases start a session with a fake server, mount the page
 * through the navigator, sign a learner in and then poll frame by frame until the wanted elements
 * exist. A case that needs its own course data has to register the answer before showing the page,
 * because the list asks for its first page once the user is there.
 */
import { act } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { WLocalizationsDelegate } from '../../core/localization/localizations_delegate';
import { UserInfo } from '../../core/model/user_info';
import { envelope } from '../../test/fake_server';
import { startTestSession, type TestSession } from '../../test/session';
import { Locale, Localizations, LocalizationsContext } from '../../toolkit/locale';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { MultiProvider } from '../../toolkit/provider';
import { ClassPage } from './class_page';
import { FIXED_ROW_HEIGHT } from './class_resource_list';
import { TeachingCourseItem } from './course_items';
import { TeachingCourse } from '../../core/model/teaching_course';
import { mountOnPhone, unmountPhones } from '../../test/phone_screen';

// Tells React that updates here are wrapped in `act`; without the flag it warns about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let session: TestSession;

beforeEach(() => {
  session = startTestSession();
  // The default answer is an empty last page, so a case that doesn't care about rows gets a
  // settled list.
  session.server.on('POST', /^\/api\/learning\/person\/course\//, envelope({ content: [], lastPage: true }));
});
afterEach(unmountPhones);

/**
 * Waiting inside `act` lets React apply the updates that arrive before the next animation frame.
 */
const frame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Waits, frame by frame, for what `find` looks for (or fails after a few seconds). */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  const t0 = performance.now();
  for (;;) {
    const found = find();
    // Any falsy result means "not yet", so `find` has to return an object or some other truthy
    // value.
    if (found) return found;
    if (performance.now() - t0 > 5000) throw new Error('not found in time');
    await frame();
  }
}

async function showClassPage(): Promise<HTMLElement> {
  void session.navigator.push(new PageRoute(() => <ClassPage />));
  const localizations = Localizations.loadNow(new Locale('zh', 'CN'), [WLocalizationsDelegate.delegate]);
  const container = await mountOnPhone(
    <MultiProvider models={[session.userModel, session.orgModel]}>
      <LocalizationsContext.Provider value={localizations}>
        <Navigator state={session.navigator} />
      </LocalizationsContext.Provider>
    </MultiProvider>,
    { frame: true },
  );
  // Identity '3' selects the learner's single list. Any other value would mount the teacher's two
  // lists side by side, and queries on the page could then match elements of the hidden one.
  act(() => session.userModel.setUser(Object.assign(new UserInfo(), { id: 'u-3', phoneNumber: '13800138000', identitys: '3' })));
  await frame();
  return container;
}

it('gives the list header\'s "搜索" a 44 px tall target without making the header taller', async () => {
  const page = await showClassPage();
  const search = await until(() => [...page.querySelectorAll('button')].find((button) => button.textContent === '搜索'));
  const target = search.getBoundingClientRect();
  const header = page.querySelector('.class-header')!.getBoundingClientRect();
  expect(target.width).toBeGreaterThanOrEqual(44);
  expect(target.height).toBeGreaterThanOrEqual(44);
  // 10 above and below the 16 px line, as before.
  expect(header.height).toBeLessThan(40);
  // Compares the vertical centres: a 44 px target starting at 100 and a 36 px header starting at
  // 104 both centre on 122. The target may thus overflow the header, but evenly above and below.
  expect(Math.abs(target.top + target.height / 2 - (header.top + header.height / 2))).toBeLessThan(1);
});

it('draws course rows exactly as tall as the virtual list takes them to be, long names and deadlines too', async () => {
  // Eleven characters repeated eight times give 88, far more than fits on one line of a phone-wide
  // card.
  const long = '一门名字很长很长的课程'.repeat(8);
  session.server.on(
    'POST',
    /^\/api\/learning\/person\/course\//,
    envelope({ content: [{ id: 'c-1', name: long, endTime: '2027-01-01 00:00:00', studyNumber: 1, total: 3 }, { id: 'c-2', name: '短' }, { id: 'c-3', name: null }], lastPage: true }),
  );
  const page = await showClassPage();
  // Returning null until all three rows exist keeps the polling going, as both the server's page
  // and the lazily loaded list code must arrive first.
  const rows = await until(() => {
    const found = [...page.querySelectorAll<HTMLElement>('.class-row')];
    return found.length === 3 ? found : null;
  });
  for (const row of rows) expect(row.getBoundingClientRect().height).toBe(FIXED_ROW_HEIGHT);
  // The card is measured as well, since a row of fixed height would hide a card that is too short
  // or spills over: 105 for the card plus the 10 below it makes 115.
  expect(rows.map((row) => row.querySelector('.resource-card')!.getBoundingClientRect().height + 10)).toEqual([FIXED_ROW_HEIGHT, FIXED_ROW_HEIGHT, FIXED_ROW_HEIGHT]);
});

it('a course row whose cover is missing shows the error picture stretched over the cover box, at the cover\'s size', async () => {
  const bean = TeachingCourse.fromCourse({ id: 'c-1', courseName: '数学', coverPath: null });
  const page = await mountOnPhone(<TeachingCourseItem bean={bean} onTap={() => {}} />, { frame: true });
  const box = page.querySelector<HTMLElement>('.resource-card-cover')!;
  const look = getComputedStyle(box);
  // The computed style has the form `url("...")`; the wrapper is stripped so the address can be
  // checked and loaded below.
  const picture = look.backgroundImage.replace(/^url\("(.*)"\)$/, '$1');
  const { width, height } = box.getBoundingClientRect();
  expect([width, height, picture.endsWith('/resources/images/img_load_error.png'), look.backgroundSize, look.borderRadius, getComputedStyle(box.querySelector('img')!).display]).toEqual([
    135, 85, true, '100% 100%', '8px', 'none',
  ]);
  // A style can name a picture that doesn't exist, so it is loaded for real: `decode` rejects if
  // that fails.
  const shown = new Image();
  shown.src = picture;
  await shown.decode();
  expect(shown.naturalWidth).toBeGreaterThan(0);
});
