// Dress links on the home screen: a dress id opens that dress's detail over the home.
import { screen5Page } from './lazy_pages';
import type { DashboardScreenState } from './dashboard_screen_state';
import { registerDressLinks } from '../state/dress_links';
import { pageRoute } from '../toolkit/navigator';

/**
 * Registers the home screen for dress links; the promise settles once the start link has been
 * dealt with.
 */
export async function initDynamicLinks(state: DashboardScreenState): Promise<void> {
  const { release, startLink } = registerDressLinks({
    // A getter, so a token that changes after registration is the one read.
    get token() {
      return state.token;
    },
    settingBloC: state.settingBloC,
    openDetail: (product, distance, whileRunning) => {
      // The guest's size, category, brand and colour choices go along only for a link that arrives
      // while the app runs.
      const guest = whileRunning
        ? { sizeId: state.widget.sizeId, listCateGory: state.widget.listCateGory, listBrand: state.widget.listBrand, listColorChildId: state.widget.listColorChildId }
        : {};
      void state.navigator.push(
        pageRoute(
          screen5Page({
            token: state.token,
            product,
            userInfo: state.settingBloC.userInfo,
            matchesBloC: state.matchesBloC,
            latLng: state.settingBloC.latLng,
            from: 'dashboard',
            myProductsId: state.screen1BloC.myProducts.map((p) => String(p.id)),
            distance,
            ...guest,
          }),
        ),
      );
    },
  });
  // Stored before the wait, so the links can be released while the start link is still pending.
  state.releaseLinks = release;
  await startLink;
}
