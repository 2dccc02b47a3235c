import { BehaviorSubject } from 'rxjs';
import type { AppBloc } from '../core/api/app_bloc';
import { Product } from '../core/model/product';
import { colorIdsOf, sendDressUpdate, updateInFlight } from './dress_update';
import { failureText } from './screen8_and7_state';
import type { MyDressItemProvider } from '../state/my_dress_item_provider';

/** Holds the dress a row's controls act on. */
export class MyDressItemBloC {
  product: Product = new Product();
}

export interface MyDressItemDeps {
  appBloc: Pick<AppBloc, 'postUpdateProductById'>;
  provider: MyDressItemProvider;
  showSnack: (text: string) => void;
}

/** A listing without a place, a category or a size is an unfinished draft. */
export function isProductIncomplete(p: Product): boolean {
  return p.lat == null || p.category == null || p.size_id == null;
}

/** The row's title: eight blanks for none, the first 20 characters and "..." when longer. */
export function rowTitle(title: string | null | undefined): string {
  if (!title) return ' '.repeat(8);
  return title.length > 20 ? `${title.slice(0, 20)}...` : title;
}

/** How a row's three controls sit: their font, Sold's width, and the line they share. */
export interface RowButtons {
  font: number;
  soldWidth: number;
  /** The line's width, and how far it reaches left under the category icon. */
  lineWidth: number;
  underIcon: number;
}

const EYE_WIDTH = 50;
const LABEL_PADDING = 15;
/** Each of the four spaces around the three controls keeps at least this. */
const MIN_SPACE = 4;
const UNDER_ICON = 23.5;
const SMALL_FONT = 13;
const MIN_FONT = 10;

/**
 * The controls as given (13 pt and Sold 50 under 350, else 15 pt and 70) while they fit the
 * screen width less 126.5 with room between them. A font that does not fit them takes, in turn:
 * the room under the category icon, a font down to 13, Sold at 50, a smaller font; the label
 * never wraps. `widthOf` gives a text's width at a font size, or undefined where nothing measures.
 */
export function rowButtons(width: number, widthOf: (text: 'swapped' | 'sold', font: number) => number | undefined): RowButtons {
  const font = width < 350 ? 13 : 15;
  const soldWidth = width < 350 ? 50 : 70;
  const line = width - 126.5;
  const asGiven = { font, soldWidth, lineWidth: line, underIcon: 0 };
  if (widthOf('swapped', font) === undefined) return asGiven;
  const sold = (f: number, base: number) => Math.max(base, (widthOf('sold', f) ?? 0) + 12);
  const fits = (room: number, f: number, base: number) => (widthOf('swapped', f) ?? 0) + LABEL_PADDING + sold(f, base) + EYE_WIDTH + 4 * MIN_SPACE <= room;
  const wide = line + UNDER_ICON;
  const extended = (f: number, base: number) => ({ font: f, soldWidth: sold(f, base), lineWidth: wide, underIcon: UNDER_ICON });
  if (fits(line, font, soldWidth)) return { ...asGiven, soldWidth: sold(font, soldWidth) };
  for (let f = font; f >= Math.min(font, SMALL_FONT); f -= 0.5) if (fits(wide, f, soldWidth)) return extended(f, soldWidth);
  for (let f = font; f > MIN_FONT; f -= 0.5) if (fits(wide, f, 50)) return extended(f, 50);
  return extended(MIN_FONT, 50);
}

/** The state of one row of My Dresses. */
export class MyDressItemState {
  readonly myDressItemBloC = new MyDressItemBloC();
  colorIds: { id: string }[] = [];
  /** Whether the reminder belongs on this row (undefined while the answer is pending). */
  reminder: boolean | undefined;
  readonly changes = new BehaviorSubject<number>(0);
  private reminderAsk = 0;

  constructor(
    private readonly myId: number | null | undefined,
    private readonly deps: MyDressItemDeps,
  ) {}

  setState(change?: () => void): void {
    change?.();
    this.changes.next(this.changes.getValue() + 1);
  }

  /** The row was given its dress (on every build); the colours follow a new dress. */
  setProduct(product: Product): void {
    const held = this.myDressItemBloC.product;
    this.myDressItemBloC.product = product;
    if (held !== product) this.colorIds = colorIdsOf(product);
  }

  get product(): Product {
    return this.myDressItemBloC.product;
  }

  isProductIncomplete(): boolean {
    return isProductIncomplete(this.product);
  }

  isNoLongerMine(): boolean {
    return this.product.old_user_id === this.myId;
  }

  isMine(): boolean {
    return this.product.user_id === this.myId;
  }

  /** Mark as Swapped is amber once one of the dress's matches was confirmed. */
  swapConfirmed(): boolean {
    return (this.product.match ?? []).some((m) => m.status_confirm_swap === 1);
  }

  canMarkAsSwapped(): boolean {
    return this.isMine() && (this.product.match ?? []).every((m) => (m.status_confirm_swap ?? 0) === 0);
  }

  /** Black with white text when sold, or no longer the user's; else grey with black text. */
  getSellColor(): string {
    return this.soldLook() ? '#000000' : '#E0E0E0';
  }
  getSellTextColor(): string {
    return this.soldLook() ? '#FFFFFF' : '#000000';
  }
  private soldLook(): boolean {
    return !this.isMine() || this.product.sell_now_status === 1;
  }

  /**
   * The eye: shows the new visibility at once and tells the server; a refusal or failure puts the
   * old one back and says so. A second tap while the first is on its way is ignored.
   */
  async toggleVisibility(): Promise<void> {
    const p = this.product;
    if (updateInFlight(p)) return;
    const before = p.active_status;
    const next = before === 0 ? 1 : 0;
    this.setState(() => (p.active_status = next));
    try {
      await sendDressUpdate(this.deps.appBloc, p, { activeStatus: next, colorIds: this.colorIds });
    } catch (e) {
      if (p.active_status === next) this.setState(() => (p.active_status = before));
      this.deps.showSnack(failureText(e));
    }
  }

  /** Asks whether the reminder belongs on this row; a later question wins. */
  async askReminder(): Promise<void> {
    const ask = ++this.reminderAsk;
    const p = this.product;
    const answer = await this.deps.provider.showReminderActiveDressTooltip(p.id, this.myId ?? null);
    if (ask !== this.reminderAsk) return;
    this.setState(() => (this.reminder = answer));
  }

  /** The reminder shows while it belongs here and the dress is hidden. */
  showsReminder(): boolean {
    return this.reminder === true && this.product.active_status === 0;
  }

  /** The details screen closed with a visibility. */
  applyDetailsResult(value: unknown): void {
    if (typeof value !== 'number' || value === this.product.active_status) return;
    this.setState(() => (this.product.active_status = value));
  }
}
