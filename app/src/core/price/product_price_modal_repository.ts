import { ChangeNotifier } from '../../toolkit/change_notifier';

// Stand-in: the price picker state (built with the prices issue).
export class ProductPriceModalRepository extends ChangeNotifier {}
