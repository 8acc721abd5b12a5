import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorViews, stackOf, type BuildErrorDetails } from './zone';

interface State {
  details: BuildErrorDetails | null;
}

/**
 * Catches a view that fails to build: the error goes to the app's error-view handler and
 * the failing part is replaced by what the error-view builder gives (nothing, in this app),
 * while the views around it keep working.
 */
export class ErrorGuard extends Component<{ children: ReactNode }, State> {
  override state: State = { details: null };

  static getDerivedStateFromError(error: unknown): State {
    return { details: { exception: error, stack: stackOf(error), context: '' } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    ErrorViews.onBuildError({ exception: error, stack: stackOf(error), context: info.componentStack ?? '' });
  }

  override render(): ReactNode {
    return this.state.details ? ErrorViews.fallback(this.state.details) : this.props.children;
  }
}
