import { provide, type ScopeEntry } from '../toolkit/scope';
import { Screen1BloC } from './screen1_bloc';
import { SettingBloC } from '../core/setting_bloc';
import { BottomScreenBloC } from './bottom_screen_bloc';
import { MyDressItemProvider } from './my_dress_item_provider';
import {
  ChatRealtimeRepository,
  SwapRequestProviderRepository,
  SwapRequestRepository,
} from '../core/repository/swap_request_repository';
import { ProductPriceModalRepository } from '../core/price/product_price_modal_repository';

/** The app-wide objects, in order; each is made on its first lookup and kept for the app's life. */
export function getProvider(): ScopeEntry[] {
  return [
    provide(Screen1BloC, () => new Screen1BloC()),
    provide(SettingBloC, () => new SettingBloC()),
    provide(BottomScreenBloC, () => new BottomScreenBloC()),
    provide(MyDressItemProvider, () => new MyDressItemProvider()),
    provide(SwapRequestProviderRepository, () => new SwapRequestProviderRepository(new SwapRequestRepository())),
    provide(ChatRealtimeRepository, () => new ChatRealtimeRepository()),
    provide(ProductPriceModalRepository, () => new ProductPriceModalRepository()),
  ];
}
