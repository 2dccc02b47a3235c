import { ReplaySubject } from 'rxjs';

/** The sign-in web view's current URL. */
export class LoginInstagramWebBloC {
  readonly url = new ReplaySubject<string>(1);

  editUrl(url: string): void {
    this.url.next(url);
  }
}
