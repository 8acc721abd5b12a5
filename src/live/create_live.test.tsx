/*
 * Checks that the page asks for its lesson without waiting for the lazily loaded form. The mocked
 * import blocks on a promise the test controls, so the request can be seen while the form cannot
 * render yet. After the release, that one answer must also fill the form's text field.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { renderApp } from '../test/render_app';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { PageRoute } from '../toolkit/navigator/route';
import { CreateLive } from './create_live';
import { EditLiveModel } from './model/edit_live_model';

const ID = 'live-3001';
const EDIT = `/api/live/${ID}`;

/** The form's code arrives only when a test lets it. */
const formCode = vi.hoisted(() => {
  // The promise executor runs at once, so `release` already holds `resolve` when the object is
  // returned.
  let release: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release: () => release() };
});
vi.mock('./create_live_from', async (original) => {
  await formCode.arrived;
  return original();
});

let session: TestSession;

beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
  session.server.on('GET', '/api/live/about/org_list', envelope([{ id: 'org-1', name: '青岛实验学校' }]));
  session.server.on('GET', EDIT, envelope({ ...new EditLiveModel().toJson(), id: ID, name: '高二物理：电磁感应', liveType: 1, liveWay: 2 }));
});

describe('the edit page', () => {
  it('asks for its lesson as it opens, before the form’s code is in, and the form shows that answer', async () => {
    const navigator = new NavigatorState();
    renderApp(navigator);
    act(() => void navigator.push(new PageRoute(() => <CreateLive type={2} liveId={ID} />)));
    await vi.waitFor(() => expect(session.server.requestsTo(EDIT)).toHaveLength(1));
    formCode.release();
    expect(((await screen.findByRole('textbox', { name: '直播主题' })) as HTMLInputElement).value).toBe('高二物理：电磁感应');
    // Still one request: the form used the load handed to it and started none of its own.
    expect(session.server.requestsTo(EDIT)).toHaveLength(1);
  });
});
