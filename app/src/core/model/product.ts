import { Categories } from './categories';
import { ColorChild } from './color_child';
import { InforImage } from './infor_image';
import {
  JsonDepthError,
  JsonTypeError,
  MAX_RECORD_DEPTH,
  nestsDeeperThan,
  readBool,
  readInt,
  readList,
  readObject,
  readText,
  type JsonObject,
} from './json_read';
import { UserInfo } from './user_info';

/**
 * One dress listing. Server fields are named by their JSON keys; an empty Product (placeholder)
 * has every server field null.
 */
export class Product {
  id: number | null = null;
  size_id: number | null = null;
  category_id: number | null = null;
  /** The previous owner. */
  old_user_id: number | null = null;
  /** The owner. */
  user_id: number | null = null;
  category: Categories | null = null;
  /** The price. */
  pur_price: string | null = null;
  brand: string | null = null;
  title: string | null = null;
  descriptions: string | null = null;
  address: string | null = null;
  /** A latitude written as text. */
  lat: string | null = null;
  /** A longitude written as text. */
  lng: string | null = null;
  /** The area code of a price-table row. */
  type_price: string | null = null;
  sell_now_status: number | null = null;
  is_sell: number | null = null;
  swap_status: number | null = null;
  urgent_swap_status: number | null = null;
  status_confirm_swap: number | null = null;
  /** Start of the urgent-swap period, seconds since the Unix epoch. */
  urgent_swap_start: number | null = null;
  /** End of the urgent-swap period, seconds since the Unix epoch. */
  urgent_swap_end: number | null = null;
  active_status: number | null = null;
  /** Kilometres from the search point. */
  distance: number | null = null;
  /** URL of the main photo. */
  path_main_image: string | null = null;
  image_list: InforImage[] | null = null;
  color_id: ColorChild[] | null = null;
  /** The dresses that match this one. */
  match: Product[] | null = null;
  /** A second, separate reading of `match`. */
  matchCopy: Product[] | null = null;
  is_like: number | null = null;
  add_note: string | null = null;
  /** Client-only: the selected dress of a picker or strip. */
  isSelectedInStrip = false;
  /** The buyers who asked to buy this dress. */
  user_buy: UserInfo[] | null = null;
  color_list: ColorChild[] | null = null;
  /** The owner. */
  info_user: UserInfo | null = null;
  name_of_user: string | null = null;
  /** Client-only: a conversation about this dress holds an unread message. */
  hasUnseenMessage = true;
  /** Client-only: the last message of the conversation about this dress. */
  lastMessage = '';
  /** Client-only: the conversation about this dress is shown. */
  isShow = true;
  /** Client-only: the last message of the swap conversation with this matched dress, as the viewer's read mark records it. */
  lastMessageOfMatch = '';
  /** Client-only: false once the viewer hid the swap conversation with this matched dress. */
  isShownInMatches = true;
  payment_method: string[] | null = null;
  /** Link to an online store. */
  link_online: string | null = null;

  static internalFromJson(json: JsonObject): Product {
    const p = new Product();
    p.id = readInt(json, 'id');
    p.size_id = readInt(json, 'size_id');
    p.category_id = readInt(json, 'category_id') ?? 0;
    p.old_user_id = readInt(json, 'old_user_id') ?? 0;
    p.user_id = readInt(json, 'user_id') ?? 0;
    p.category = readObject(json, 'category', Categories.internalFromJson);
    p.pur_price = readText(json, 'pur_price');
    p.brand = readText(json, 'brand');
    p.title = readText(json, 'title') ?? '';
    p.descriptions = readText(json, 'descriptions') ?? '';
    p.address = readText(json, 'address');
    p.lat = readText(json, 'lat');
    p.lng = readText(json, 'lng');
    p.type_price = priceType(readText(json, 'type_price'));
    p.sell_now_status = readInt(json, 'sell_now_status');
    p.is_sell = readInt(json, 'is_sell');
    p.swap_status = readInt(json, 'swap_status');
    p.urgent_swap_status = readInt(json, 'urgent_swap_status');
    p.status_confirm_swap = readInt(json, 'status_confirm_swap') ?? 0;
    p.urgent_swap_start = readInt(json, 'urgent_swap_start') ?? 0;
    p.urgent_swap_end = readInt(json, 'urgent_swap_end') ?? 0;
    p.active_status = readInt(json, 'active_status');
    p.distance = readInt(json, 'distance');
    p.path_main_image = readText(json, 'path_main_image');
    p.image_list = readList(json, 'image_list', InforImage.internalFromJson) ?? [];
    p.color_id = readList(json, 'color_id', ColorChild.internalFromJson);
    p.match = readList(json, 'match', Product.internalFromJson) ?? [];
    // Read once: reading it again for the copy doubled the work at every level of nesting.
    p.matchCopy = p.match.map((m) => m.copy());
    p.is_like = readInt(json, 'is_like') ?? 0;
    p.add_note = readText(json, 'add_note') ?? '';
    p.user_buy = readList(json, 'user_buy', UserInfo.internalFromJson) ?? [];
    p.color_list = readList(json, 'color_list', ColorChild.internalFromJson) ?? [];
    p.info_user = readObject(json, 'info_user', UserInfo.internalFromJson);
    p.name_of_user = readText(json, 'name_of_user') ?? '';
    p.payment_method = paymentMethods(readText(json, 'payment_method'));
    p.link_online = readText(json, 'link_online');
    readBool(json, 'like');
    readInt(json, 'check_seen');
    readInt(json, 'status');
    return p;
  }

  /** A separate dress object with the same values; its own lists of matches, the rest shared. */
  copy(): Product {
    const c = Object.assign(new Product(), this);
    c.match = this.match && [...this.match];
    c.matchCopy = this.matchCopy && [...this.matchCopy];
    return c;
  }
}

/** "AUD" (exactly) is the price table's "AU"; any other code stays as sent. */
function priceType(code: string | null): string | null {
  return code === 'AUD' ? 'AU' : code;
}

/** The payment methods travel as a JSON list inside a text; each element becomes its text form. */
function paymentMethods(text: string | null): string[] {
  if (text === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new JsonTypeError('payment_method', 'a text holding a JSON list', text);
  }
  if (!Array.isArray(list)) throw new JsonTypeError('payment_method', 'a text holding a JSON list', list);
  if (nestsDeeperThan(list, MAX_RECORD_DEPTH)) throw new JsonDepthError('payment_method');
  return list.map((e: unknown) => (typeof e === 'string' ? e : typeof e === 'object' && e !== null ? JSON.stringify(e) : String(e)));
}
