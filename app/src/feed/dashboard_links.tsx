// Dress links on the home screen: a dress id opens that dress's detail over the home.
import { Screen5 } from './screen5';
import type { DashboardScreenState } from './dashboard_screen_state';
import { registerDressLinks } from '../state/dress_links';
import { pageRoute } from '../toolkit/navigator';

export async function initDynamicLinks(state: DashboardScreenState): Promise<void> {
  const { release, startLink } = registerDressLinks({
    get token() {
      return state.token;
    },
    settingBloC: state.settingBloC,
    openDetail: (product, distance, whileRunning) => {
      const guest = whileRunning
        ? { sizeId: state.widget.sizeId, listCateGory: state.widget.listCateGory, listBrand: state.widget.listBrand, listColorChildId: state.widget.listColorChildId }
        : {};
      void state.navigator.push(
        pageRoute(() => (
          <Screen5
            token={state.token}
            product={product}
            userInfo={state.settingBloC.userInfo}
            matchesBloC={state.matchesBloC}
            latLng={state.settingBloC.latLng}
            from="dashboard"
            myProductsId={state.screen1BloC.myProducts.map((p) => String(p.id))}
            distance={distance}
            {...guest}
          />
        )),
      );
    },
  });
  state.releaseLinks = release;
  await startLink;
}
