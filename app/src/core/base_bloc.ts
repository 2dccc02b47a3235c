import { BehaviorSubject } from 'rxjs';

/** Base of the state objects whose screens show the loading blocker during long operations. */
export class BaseBloC {
  protected readonly loading = new BehaviorSubject<boolean>(false);

  /** True while a long operation runs; a new listener gets the current value at once. */
  get isLoading(): BehaviorSubject<boolean> {
    return this.loading;
  }

  showLoading(): void {
    this.loading.next(true);
  }

  hideLoading(): void {
    this.loading.next(false);
  }
}

/** The empty base of the wizard's form state objects. */
export class BaseBloc {}
