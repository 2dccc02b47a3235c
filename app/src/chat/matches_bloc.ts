import { BehaviorSubject } from 'rxjs';
import type { Product } from '../core/model/product';

// Stand-in until conversations land: the home screen's matches, none yet.
export class MatchesBloC {
  readonly myProductsWithMatches = new BehaviorSubject<Product[]>([]);

  /** Reloads the user's dresses with matches; nothing to load until conversations land. */
  async getListMyProduct(_token: string): Promise<void> {}

  dispose(): void {
    this.myProductsWithMatches.complete();
  }
}
