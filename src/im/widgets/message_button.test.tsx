import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalState } from '../../core/global_state';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { MultiProvider } from '../../toolkit/provider';
import { ToastService } from '../../toolkit/toast';
import { TxImUtil } from '../tx_im_util';
import { MessageButton } from './message_button';

let session: TestSession;

beforeEach(() => {
  session = startTestSession();
});
afterEach(() => {
  ToastService.cancel();
});

function show() {
  render(
    <MultiProvider models={[session.userModel, session.orgModel]}>
      <MessageButton context={GlobalState.appContext!} />
    </MultiProvider>,
  );
}

describe('the message box of the title bar', () => {
  it('is not shown to a signed-out user', () => {
    show();
    expect(screen.queryByRole('button', { name: '消息' })).toBeNull();
  });

  it('while IM is not connected: counts the tap, says so, logs into IM again and opens nothing', async () => {
    await signIn(session, { timUserId: 'im_u7' });
    const login = vi.spyOn(TxImUtil.prototype, 'loginIM');
    show();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '消息' }));
    });
    await vi.waitFor(() => expect(login).toHaveBeenCalledWith('im_u7'));
    expect(ToastService.current?.msg).toBe('服务连接中,请稍后再试');
    expect(session.host.callsOn('TavlosensorsdataPlugin').map((c) => [c.method, c.args])).toEqual([
      ['sensorsDataEvent', { eventName: '$AppClick', jsonData: { eventKey: 'E11001', eventValue: '消息盒子' } }],
    ]);
    expect(session.navigator.routes).toHaveLength(0);
  });
});
