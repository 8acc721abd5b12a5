import { createRoot, type Root } from 'react-dom/client';
import { print } from '../toolkit/print';
import { describeBuildError, describeError, ErrorViews, reportUncaughtError, runZonedGuarded } from '../toolkit/zone';
import { MyApp, type MyAppProps } from './my_app';

/** The guarded scope's handler: every error that nothing else handled. */
export function onUncaughtError(error: unknown, stack: string): void {
  print('发生错误obj：' + describeError(error));
  print('发生错误stack：' + stack);
}

/** A view that fails to build reports to the guarded scope, prints its details and renders nothing. */
export function replaceErrorViewBuilder(): void {
  ErrorViews.onBuildError = (details) => {
    reportUncaughtError(details.exception, details.stack);
    print('tavlo抛出异常了' + describeBuildError(details));
  };
  ErrorViews.fallback = () => null;
}

/** Starts the client in `container`: the guarded scope first, then the error views, then the root view. */
export function main(container: HTMLElement, props: MyAppProps = {}): Root | null {
  let root: Root | null = null;
  runZonedGuarded(() => {
    replaceErrorViewBuilder();
    root = createRoot(container, {
      // Errors caught by a route's guard were reported already.
      onCaughtError: () => {},
      onUncaughtError: (error) => reportUncaughtError(error),
    });
    root.render(<MyApp {...props} />);
  }, onUncaughtError);
  return root;
}
