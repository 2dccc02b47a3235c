// The feed's screens that open over the home, each loaded when first opened.
import { lazyPage } from '../toolkit/lazy_page';
import { pageLoadFrame } from '../views/page_load';

export const screen5Page = lazyPage(() => import('./screen5').then((m) => m.Screen5), pageLoadFrame);
export const searchScreenPage = lazyPage(() => import('./search_screen').then((m) => m.SearchScreen), pageLoadFrame);
