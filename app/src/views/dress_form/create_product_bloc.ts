import { BehaviorSubject } from 'rxjs';
import { BaseBloc } from '../../core/base_bloc';
import type { InforImage } from '../../core/model/infor_image';
import { getPreferences } from '../../platform/preferences';

export type PaymentCode = 'PAYPAL' | 'VISA' | 'MASTERCARD' | 'ZELLA' | 'BANK' | 'CASH';

/** The wizard's form state: what the details form keeps while the user goes back and forth. */
export class CreateProductBloC extends BaseBloc {
  imageMain: InforImage | undefined;
  imageSide: InforImage | undefined;
  imageBack: InforImage | undefined;
  imageDetail: InforImage | undefined;
  title: string | undefined;
  brand: string | undefined;
  purPrice: string | undefined;
  typePrice: string | undefined;
  indexCountryPrice = 0;
  indexPrice = 0;
  detailHastag: string | undefined;
  /** The selected tag names themselves: the tag text alone cannot tell "Lace" inside "Black Lace". */
  selectedTags: string[] | undefined;
  lat: number | undefined;
  lng: number | undefined;
  address: string | undefined;
  isSell: number | undefined;
  urgentSwapStatus: number | undefined;
  urgentTime: number | undefined;
  addNote: string | undefined;
  activeStatus: boolean | undefined;
  /** The selected payment codes in the order chosen; whoever creates the object seeds it. */
  readonly listPaymentSelectedStream: BehaviorSubject<readonly string[]>;

  constructor(seed: readonly string[] = []) {
    super();
    this.listPaymentSelectedStream = new BehaviorSubject<readonly string[]>(seed);
  }

  get listPaymentSelected(): readonly string[] {
    return this.listPaymentSelectedStream.getValue() ?? [];
  }

  /** Adds the code when absent, removes it when present; publishes a new list either way. */
  setListPaymentSelected(code: string): void {
    const copy = [...this.listPaymentSelected];
    const i = copy.indexOf(code);
    if (i >= 0) copy.splice(i, 1);
    else copy.push(code);
    this.listPaymentSelectedStream.next(copy);
  }
}

const PRICE_CHOSE = 'priceChose';
const DEFAULT_PRICE_CHOSE = ['0', '3'];

/** The remembered price choice: the stored pair, or ["0","3"] when none is stored. */
export async function getPriceChoseLastTime(): Promise<string[]> {
  return (await getPreferences()).getStringList(PRICE_CHOSE) ?? [...DEFAULT_PRICE_CHOSE];
}

export async function savePriceChose(first: number, second: number): Promise<void> {
  await (await getPreferences()).setStringList(PRICE_CHOSE, [String(first), String(second)]);
}

/** The stored pair read as two integers; anything else gives nothing, leaving the choice as it was. */
export function priceChoiceOf(list: readonly string[]): [number, number] | undefined {
  if (list.length !== 2 || !list.every((x) => /^-?\d+$/.test(x))) return undefined;
  return [Number(list[0]), Number(list[1])];
}
