import { FetchListCategories } from '../core/api/fetch_list_categories';
import { FetchListSize } from '../core/api/fetch_list_size';
import type { Categories } from '../core/model/categories';
import type { SizeCountry } from '../core/model/size_country';

// Stand-in until the dress feed lands: the app-wide feed state, the signed-in token and the reference lists.
export class Screen1BloC {
  /** The signed-in user's access token; "" for a guest. */
  token = '';
  categories: Categories[] = [];
  sizes: SizeCountry[] = [];

  async getCategories(): Promise<void> {
    this.categories = await new FetchListCategories().fetchListCategories();
  }

  async getSizes(): Promise<void> {
    this.sizes = await new FetchListSize().fetchListSize();
  }
}
