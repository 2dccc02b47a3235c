import { provide, type ScopeEntry } from '../toolkit/scope';
import { Screen1BloC } from './screen1_bloc';
import { SettingBloC } from '../core/setting_bloc';
import {
  ChatRealtimeRepository,
  SwapRequestProviderRepository,
  SwapRequestRepository,
} from '../core/repository/swap_request_repository';

/**
 * The app-wide objects the start already carries, in order; each is made on its first lookup and
 * kept for the app's life. `BottomScreenBloC`, `MyDressItemProvider` and
 * `ProductPriceModalRepository` are app-wide too, named beside their classes (`provideAppWide`), so
 * their code loads with the first screen that uses them.
 */
export function getProvider(): ScopeEntry[] {
  return [
    provide(Screen1BloC, () => new Screen1BloC()),
    provide(SettingBloC, () => new SettingBloC()),
    provide(SwapRequestProviderRepository, () => new SwapRequestProviderRepository(new SwapRequestRepository())),
    provide(ChatRealtimeRepository, () => new ChatRealtimeRepository()),
  ];
}
