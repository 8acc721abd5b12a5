/*
 * Gives pages a base class that prints their lifecycle steps and shows a spinner while their view
 * model loads. A page supplies viewModel and buildView, and initView hands both to a small
 * component that listens to the model. When isLoading changes, the model notifies and that
 * component renders again, switching between spinner and content.
 */
import type { ReactNode } from 'react';
import { useListenable } from '../../toolkit/change_notifier';
import { State } from '../../toolkit/page_state';
import { print } from '../../toolkit/print';
import type { BaseViewModel } from './base_view_model';

function LoadingOrContent({ viewModel, build }: { viewModel: BaseViewModel; build: () => ReactNode }) {
  // Hooks work only in function components, not in class methods such as initView, so the
  // listening is done here.
  useListenable(viewModel);
  print(`Consumer-initView: ${viewModel.isLoading}`);
  if (viewModel.isLoading) {
    return (
      <div className="route-loading">
        <span className="base-state-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  return <>{build()}</>;
}

/** The state of a page that loads a view model: lifecycle lines, and a spinner while loading. */
export abstract class BaseState<P, VM extends BaseViewModel> extends State<P> {
  pageName = '';
  abstract viewModel: VM;

  abstract buildView(): ReactNode;

  override initState(): void {
    super.initState();
    print(`initState 进入${this.pageName}界面`);
  }

  didChangeDependencies(): void {
    print(`didChangeDependencies: ${this.pageName}界面`);
  }

  override didUpdateProps(old: P): void {
    super.didUpdateProps(old);
    print(`didUpdateWidget: ${this.pageName}界面`);
  }

  deactivate(): void {
    print(`deactivate:${this.pageName}界面`);
  }

  override dispose(): void {
    print(`dispose 离开${this.pageName}界面, 销毁${this.pageName}界面`);
    super.dispose();
  }

  /** The page's content, or a spinner while the view model loads. */
  initView(): ReactNode {
    // buildView is passed as a function, so it does not run while the spinner shows.
    return <LoadingOrContent viewModel={this.viewModel} build={() => this.buildView()} />;
  }
}
