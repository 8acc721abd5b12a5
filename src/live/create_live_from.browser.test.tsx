/*
 * Runs the form in a real browser, because scroll offsets and element boxes need real layout. Each
 * test signs in, pushes the form onto a navigator inside a box of phone height and works it
 * through clicks, polling frame by frame until the awaited element is there. The checks then
 * compare positions: where the form scrolled to, and whether a control lies inside its row.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '../test/fake_server';
import { renderApp } from '../test/render_app';
import { signIn, startTestSession } from '../test/session';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { PageRoute } from '../toolkit/navigator/route';
import CreateLiveFrom from './create_live_from';

// React's act() needs this flag outside its own test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The form's height on a phone under its title bar. */
const FORM_HEIGHT = 500;

beforeEach(async () => {
  const session = startTestSession();
  await signIn(session);
  session.server.on('GET', '/api/live/about/org_list', envelope([{ id: 'org-1', name: '青岛实验学校', type: '1', fromCode: null }]));
});
afterEach(() => cleanup());

const frame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Retries `find` once per animation frame until it stops throwing. After five seconds the last
 * error is rethrown, so a failure names what was missing rather than a bare timeout.
 */
async function until<T>(find: () => T): Promise<T> {
  const t0 = performance.now();
  for (;;) {
    try {
      return find();
    } catch (error) {
      if (performance.now() - t0 > 5000) throw error;
      await frame();
    }
  }
}

/**
 * Waits for `.live-form` and not just for the push, since the form draws a loading mark until its
 * state has loaded.
 */
async function openForm(): Promise<HTMLElement> {
  const navigator = new NavigatorState();
  renderApp(navigator);
  await act(async () => {
    void navigator.push(
      new PageRoute(() => (
        <div style={{ height: FORM_HEIGHT, display: 'flex', flexDirection: 'column' }}>
          <CreateLiveFrom liveId={null} type={1} />
        </div>
      )),
    );
  });
  return until(() => {
    const form = document.querySelector<HTMLElement>('.live-form');
    if (!form) throw new Error('the form is not shown');
    return form;
  });
}

describe('"更多设置" on the lesson form', () => {
  it.each([
    ['a real-time lesson', '实时直播', 595],
    ['a simulated lesson', '仿直播', 685],
  ])('%s: the form scrolls to $2, beyond the height it had before the section opened', async (_label, type, offset) => {
    const form = await openForm();
    const typeButton = screen.getByRole('button', { name: '直播类型' });
    await act(async () => void fireEvent.click(typeButton));
    const option = await until(() => screen.getByRole('option', { name: new RegExp(`^${type}`) }));
    await act(async () => void fireEvent.click(option));
    await until(() => expect(typeButton.textContent).toBe(type));
    // The proof needs a form that could not scroll that far while the section was closed.
    expect(form.scrollHeight - form.clientHeight).toBeLessThan(offset);
    act(() => void fireEvent.click(screen.getByRole('button', { name: /更多设置/ })));
    // `act` flushes the layout effect, so the scroll is done when the click returns. The browser
    // clamps a scroll beyond the end, so reaching the exact offset shows that the opened section
    // was already laid out.
    expect(form.scrollTop).toBe(offset);
    const cover = screen.getByRole('button', { name: '封面' }).getBoundingClientRect();
    const box = form.getBoundingClientRect();
    expect(cover.top >= box.top && cover.bottom <= box.bottom).toBe(true);
  });
});

describe('the profile switch of the lesson form', () => {
  it('is the app switch, in its row, and a tap on it or on its text turns it', async () => {
    const form = await openForm();
    act(() => void fireEvent.click(screen.getByRole('button', { name: /更多设置/ })));
    const toggle = await until(() => screen.getByRole('switch', { name: '参与者观看前需完善个人资料' }));
    const on = () => toggle.getAttribute('aria-checked');
    expect(on()).toBe('false');
    // A direct tap has to count once; if the surrounding label passed it on again, the switch
    // would be back at false.
    act(() => void fireEvent.click(toggle));
    expect(on()).toBe('true');
    // The text lies in the label that wraps the switch, so the browser forwards this click and the
    // switch turns off again.
    act(() => void fireEvent.click(screen.getByText('参与者观看前需完善个人资料')));
    expect(on()).toBe('false');
    const row = toggle.closest('.live-form-item')!.getBoundingClientRect();
    const box = toggle.getBoundingClientRect();
    expect(box.top >= row.top && box.bottom <= row.bottom && row.height <= 60).toBe(true);
    expect(form.contains(toggle)).toBe(true);
  });
});
