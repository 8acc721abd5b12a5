import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { BuildContext } from '../toolkit/build_context';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { Navigator } from '../toolkit/navigator/navigator_view';
import { PageRoute } from '../toolkit/navigator/route';

/** Renders a navigator with one page showing `page`; answers the page's build context. */
export function renderNavigator(page: () => ReactNode = () => <p>home</p>): { navigator: NavigatorState; context: BuildContext } {
  const navigator = new NavigatorState();
  let context: BuildContext | null = null;
  void navigator.push(
    new PageRoute((ctx) => {
      context = ctx;
      return page();
    }),
  );
  render(<Navigator state={navigator} />);
  if (!context) throw new Error('the page did not build');
  return { navigator, context };
}

/** Runs `fn` inside act and lets the promises it settles run. */
export async function settle(fn: () => unknown = () => {}): Promise<void> {
  await act(async () => {
    fn();
    await Promise.resolve();
  });
}
