import { BehaviorSubject } from 'rxjs';
import { PostCreateRate } from '../core/api/post_create_rate';
import { ReportIssueItem } from '../core/model/report_issue_item';
import { S } from '../l10n';
import type { HttpReply } from '../platform/http';
import type { RateSwapScreenProps, RateType } from '../state/routes';

export interface RateSwapScreenDeps {
  createRate(token: string, productId: number, type: string, star: number, report: string): Promise<HttpReply>;
  /** Pops the rating with the reply's `data` as text. */
  close(result: string): void;
  /** The server's explanation of a refused rating. */
  showMessage(text: string): void;
}

export const defaultRateDeps = (close: (result: string) => void, showMessage: (text: string) => void): RateSwapScreenDeps => ({
  createRate: (...a) => new PostCreateRate().createRate(...a),
  close,
  showMessage,
});

/** The six reasons of a type, in the current language. */
export function issueNames(type: RateType): string[] {
  const s = S.current;
  switch (type) {
    case 'swap':
      return [s.difficult_location, s.behavior, s.cleanliness, s.broken_dress, s.wrong_size, s.other];
    // A second "Late arrival" would be one reason twice; the place goes to the location instead.
    case 'sell':
      return [s.late_arrival, s.no_cash, s.difficult_location, s.behavior, s.unavailable, s.other];
    case 'buy':
      return [s.difficult_location, s.conditions, s.late_arrival, s.behavior, s.unavailable, s.other];
  }
}

/** What a rating reply means: close with the `data` text, or stay (with the server's message, if any). */
export function readRateReply(reply: HttpReply): { close: true; result: string } | { close: false; message?: string } {
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    return { close: false };
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { close: false };
  const o = body as Record<string, unknown>;
  if (reply.status < 200 || reply.status > 299 || o.status === false) {
    return { close: false, message: typeof o.message === 'string' && o.message !== '' ? o.message : undefined };
  }
  return { close: true, result: dataText(o.data) };
}

function dataText(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** The rating screen's state: stars, the chosen reasons in the order chosen, and the one submit. */
export class RateSwapScreenState {
  _star = 0;
  _issues: ReportIssueItem[] = [];
  _report = '';
  private sending = false;
  /** The selected chips, in the order they were selected. */
  private selected: ReportIssueItem[] = [];
  /** Bumped on every change; the view re-renders from it. */
  readonly changes = new BehaviorSubject(0);

  constructor(
    readonly widget: RateSwapScreenProps,
    private readonly deps: RateSwapScreenDeps,
  ) {}

  initState(): void {
    this._issues = issueNames(this.widget.type).map((name) => new ReportIssueItem(name));
    this.changed();
  }

  get canSubmit(): boolean {
    return this._star !== 0;
  }

  choseStar(i: number): void {
    this._star = i;
    this.changed();
  }

  toggleIssue(item: ReportIssueItem): void {
    item.isSelect = !item.isSelect;
    this.selected = item.isSelect ? [...this.selected, item] : this.selected.filter((i) => i !== item);
    this._report = this.selected.map((i) => `${i.name}, `).join('');
    this.changed();
  }

  /** SUBMIT: nothing without a star or while a rating is on its way. */
  async submit(): Promise<void> {
    if (!this.canSubmit || this.sending) return;
    const id = this.widget.product.id;
    if (id === null) return;
    this.sending = true;
    try {
      const reply = await this.deps.createRate(this.widget.token, id, this.widget.type, this._star, this._report);
      const read = readRateReply(reply);
      if (read.close) this.deps.close(read.result);
      else if (read.message) this.deps.showMessage(read.message);
    } catch {
      // No answer: she can submit again or go back.
    } finally {
      this.sending = false;
    }
  }

  private changed(): void {
    this.changes.next(this.changes.getValue() + 1);
  }
}
