/*
 * Lists the app-wide state objects and repositories as pairs of a class and a factory, for a scope
 * to look up by class. Building the list constructs none of them, since each factory runs on
 * demand.
 */
import { provide, type ScopeEntry } from '../toolkit/scope';
import { Screen1BloC } from '../feed/screen1_bloc';
import { SettingBloC } from './setting_bloc';
import { BottomScreenBloC } from '../my_dresses/bottom_screen_bloc';
import { MyDressItemProvider } from '../my_dresses/my_dress_item_provider';
import {
  ChatRealtimeRepository,
  SwapRequestProviderRepository,
  SwapRequestRepository,
} from './repository/swap_request_repository';
import { ProductPriceModalRepository } from './price/product_price_modal_repository';

/** The app-wide objects, in order; each is made on its first lookup and kept for the app's life. */
export function getProvider(): ScopeEntry[] {
  // The `SwapRequestRepository` inside the provider wrapper has no entry of its own here, so a
  // lookup by that class finds nothing in this list.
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
