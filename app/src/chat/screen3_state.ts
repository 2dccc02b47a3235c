// The match detail's state: the matched dress fetched again, its category and detail words, the
// call and chat actions, and the menu, reasons and unmatch. The view is screen3.tsx.
import { BehaviorSubject } from 'rxjs';
import { FecthCategoryFromId } from '../core/api/fecth_category_from_id';
import { FecthProductFromId } from '../core/api/fecth_product_from_id';
import { PostUnmatchProduct } from '../core/api/post_unmatch_product';
import type { Envelope } from '../core/api/rest';
import { Categories } from '../core/model/categories';
import { Product } from '../core/model/product';
import type { UserInfo } from '../core/model/user_info';
import { fireAndForget } from '../core/prefs/background_write';
import { dialNumber } from '../core/widgets/helper';
import { orderPhotos } from '../core/model/order_photos';
import { urlLauncher, type UrlLauncher } from '../platform/url_launcher';

/** What opens the match detail. */
export interface Screen3Options {
  /** The matched dress as the conversation fetched it. */
  product: Product;
  /** The user's own dress of the match. */
  myProduct: Product;
  /** The matched dress's id as decimal text. */
  productId: string;
  token: string;
  myInfo: UserInfo | undefined;
}

export interface Screen3Deps {
  fetchProduct: (id: string) => Promise<Product>;
  categoryOf: (id: number) => Promise<Categories>;
  unmatchProduct: (token: string, myProductId: string, productId: string, reason: string) => Promise<Envelope>;
  launcher: UrlLauncher;
}

export function defaultScreen3Deps(): Screen3Deps {
  return {
    fetchProduct: (id) => new FecthProductFromId().productId(id),
    categoryOf: (id) => new FecthCategoryFromId().categoryId(id),
    unmatchProduct: (...a) => new PostUnmatchProduct().unmatchProduct(...a),
    launcher: urlLauncher(),
  };
}

/** The screens and dialogs the state opens; the view supplies them. */
export interface Screen3Ui {
  /** The call dialog for the number the user typed, or for none ("" when she has none). */
  showCallDialog(number: string): void;
  openChat(product: Product): void;
  /** "Sure you want to cancel?": resolves true for Yes, once the dialog has closed. */
  confirmUnmatch(): Promise<boolean>;
}

/** Rows of three detail pills and the count of the last row. */
export function detailRows(wordCount: number): { rowCount: number; lastRowCount: number } {
  if (wordCount % 3 !== 0) return { rowCount: Math.floor(wordCount / 3) + 1, lastRowCount: wordCount % 3 };
  return { rowCount: wordCount / 3, lastRowCount: 3 };
}

export class Screen3State {
  _category = new Categories();
  readonly _fecthCategoryFromId: Screen3Deps['categoryOf'];
  _detailWords: string[] = [];
  readonly _fecthProductFromId: Screen3Deps['fetchProduct'];
  /** The owner's rating once the dress has arrived; nothing before. */
  _rating = '';
  _isShowReportReasons = false;
  _isShowUnmatchReasons = false;
  _isShowMenu = false;
  _isShowReportSuccess = false;
  _rowCount = 0;
  _lastRowCount = 0;
  _isLoaded = false;
  _productDetail = new Product();
  readonly changes = new BehaviorSubject<number>(0);
  private disposed = false;

  constructor(
    readonly widget: Screen3Options,
    private readonly deps: Screen3Deps,
    private readonly ui: Screen3Ui,
  ) {
    this._fecthCategoryFromId = deps.categoryOf;
    this._fecthProductFromId = deps.fetchProduct;
  }

  setState(change?: () => void): void {
    change?.();
    if (!this.disposed) this.changes.next(this.changes.getValue() + 1);
  }

  initState(): void {
    this.disposed = false;
    fireAndForget(this._fetchProductById());
  }

  dispose(): void {
    this.disposed = true;
  }

  async _fetchProductById(): Promise<void> {
    const fetched = await this._fecthProductFromId(this.widget.productId);
    if (this.disposed) return;
    if (fetched.category_id !== null) fireAndForget(this.getCategoryById(fetched.category_id));
    orderPhotos(fetched);
    this.setState(() => {
      this._productDetail = fetched;
      fetched.status_confirm_swap = this.widget.product.status_confirm_swap;
      this._isLoaded = true;
    });
    this._detailWords = (fetched.descriptions ?? '').split(' ');
    this._rating = String(fetched.info_user?.star ?? '');
    const { rowCount, lastRowCount } = detailRows(this._detailWords.length);
    this.setState(() => {
      this._rowCount = rowCount;
      this._lastRowCount = lastRowCount;
    });
  }

  async getCategoryById(id: number): Promise<void> {
    const category = await this._fecthCategoryFromId(id);
    this.setState(() => (this._category = category));
  }

  /** The detail words of row `row`: three, the last row `_lastRowCount`. */
  rowWords(row: number): string[] {
    const count = row === this._rowCount - 1 ? this._lastRowCount : 3;
    return this._detailWords.slice(row * 3, row * 3 + count);
  }

  /** The owner's number as a dialler takes it; "" when there is none to call. */
  get ownerNumber(): string {
    return dialNumber(this._productDetail.info_user?.phone);
  }

  /** Call: nothing until the dress has arrived; then the number, or the notice that there is none. */
  tapCall(): void {
    if (!this._isLoaded) return;
    this.dialogCall(this.ownerNumber ? (this._productDetail.info_user?.phone ?? '').trim() : '');
  }

  dialogCall(number: string): void {
    this.ui.showCallDialog(number);
  }

  /** Opens the dialler with the digits of the number (a leading + kept). */
  async _launchCaller(number: string): Promise<void> {
    const digits = dialNumber(number);
    if (!digits) return;
    await this.deps.launcher.launch(`tel:${digits}`);
  }

  /** Chat: the pair's conversation, once the dress has arrived. */
  tapChat(): void {
    if (!this._isLoaded || this._productDetail.id === null) return;
    this.ui.openChat(this._productDetail);
  }

  get isDimmed(): boolean {
    return this._isShowMenu || this._isShowReportReasons || this._isShowUnmatchReasons || this._isShowReportSuccess;
  }

  tapDim(): void {
    this.setState(() => {
      this._isShowMenu = false;
      this._isShowReportReasons = false;
      this._isShowUnmatchReasons = false;
      this._isShowReportSuccess = false;
    });
  }

  tapMore(): void {
    this.setState(() => (this._isShowMenu = !this._isShowMenu));
  }

  tapMenuUnmatch(): void {
    this.setState(() => {
      this._isShowUnmatchReasons = true;
      this._isShowMenu = false;
    });
  }

  tapMenuReport(): void {
    this.setState(() => {
      this._isShowReportReasons = true;
      this._isShowMenu = false;
    });
  }

  tapReportReason(): void {
    this.setState(() => {
      this._isShowReportReasons = false;
      this._isShowReportSuccess = true;
    });
  }

  /** The unmatch question; Yes sends the request with the reason as the user read it. */
  async onUnmatchProduct(reason: string): Promise<void> {
    if (!(await this.ui.confirmUnmatch())) return;
    fireAndForget(this.deps.unmatchProduct(this.widget.token, String(this.widget.myProduct.id), String(this.widget.product.id), reason));
    this.setState(() => (this._isShowUnmatchReasons = false));
  }

  /** The owner as the page names her. */
  get ownerName(): string {
    return this.widget.product.name_of_user || this.widget.product.info_user?.name || '';
  }
}
