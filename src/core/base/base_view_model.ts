import { ChangeNotifier } from '../../toolkit/change_notifier';

/** The view model of a page that shows a spinner while it loads. */
export class BaseViewModel extends ChangeNotifier {
  private loading = false;

  get isLoading(): boolean {
    return this.loading;
  }

  /** Notifies only on a change. */
  set isLoading(value: boolean) {
    if (value === this.loading) return;
    this.loading = value;
    this.notifyListeners();
  }
}
