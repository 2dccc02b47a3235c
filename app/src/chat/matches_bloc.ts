import { BehaviorSubject } from 'rxjs';
import type { Product } from '../core/model/product';

// Stand-in until conversations land: the home screen's matches, none yet.
export class MatchesBloC {
  readonly myProductsWithMatches = new BehaviorSubject<Product[]>([]);

  dispose(): void {
    this.myProductsWithMatches.complete();
  }
}
