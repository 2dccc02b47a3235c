/*
 * Runs the home screen's two push handlers on the OneSignal adapter with a fake SDK under it, so
 * that a notification passes through the adapter, the plan and the code that carries the plan out.
 * The state and dependencies are stubs that append to one log. A test registers the handlers
 * through home(), sets the app id, lets a notification arrive or be tapped, settles, and then
 * reads the log and what the fake has shown.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../core/model/product';
import { UserInfo } from '../core/model/user_info';
import { OneSignalPush } from '../platform/push/onesignal';
import { FakeOneSignal } from '../platform/push/onesignal_fake';
import { MemoryTreeDatabase } from '../platform/tree/memory';
import { NavigatorState } from '../toolkit/navigator';
import { notifycationOpenedHandler, notifyOneSignalReceivedHandler, type DashboardPushDeps, type PushHome } from './dashboard_push';

/**
 * The handlers hand no promise back, so a test has nothing to await. Five timer turns let the
 * chained promises finish: an opened swap waits for the token and then for two dresses, one after
 * the other.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

function make() {
  const sdk = new FakeOneSignal();
  const push = new OneSignalPush({ appId: 'build-app-id', consentRequired: true, load: async () => sdk });
  return { sdk, push };
}

describe('OneSignal push behind the home screen’s handlers', () => {
  function home() {
    const log: unknown[][] = [];
    const { sdk, push } = make();
    const mine = Object.assign(new Product(), { id: 3, user_id: 5, title: 'Mine' });
    const other = Object.assign(new Product(), {
      id: 12,
      user_id: 9,
      info_user: new UserInfo(9, 'Bea'),
      title: 'Hers',
    });
    const state: PushHome = {
      isDisposed: false,
      token: 'home-token',
      navigator: new NavigatorState(),
      matchesBloC: { getListMyProduct: async () => void log.push(['matches']) },
      bottomScreenBloC: {
        buyRequests: [],
        getUnseenMessage: () => log.push(['unseen']),
        getListMyProducts: async () => void log.push(['my dresses']),
      },
      settingBloC: { userInfo: new UserInfo(5, 'Ana'), latLng: undefined },
      screen1BloC: { myProducts: [mine] },
      routes: { openScreen8And7: async () => void log.push(['screen8And7']) },
      notifyOneSignalReceivedHandler: () => undefined,
    };
    const deps: DashboardPushDeps = {
      push,
      sounds: { play: async (a) => void log.push(['sound', a]) },
      tree: new MemoryTreeDatabase(),
      getAccessToken: async () => 'stored-token',
      deleteNotificationCount: () => undefined,
      // An unknown id rejects, which openConversation takes as no dress and so opens nothing.
      fetchProduct: async (id) =>
        [mine, other].find((d) => d.id === id) ?? Promise.reject(new Error('error')),
      getMyOrderBuyProduct: async () => [],
      openSwapChat: async (p) => void log.push(['swap chat', p.myProduct.id, p.product.id, p.otherUserId]),
      openSellChat: async () => void log.push(['sell chat']),
      openBuyChat: async () => void log.push(['buy chat']),
    };
    notifyOneSignalReceivedHandler(state, deps);
    notifycationOpenedHandler(state, deps);
    return { sdk, push, log };
  }

  it('shows a message and plays its sound, and holds a like back, as with the local services', async () => {
    const h = home();
    await h.push.setAppId('app');
    // The data is JSON text here but a map in the like below. Text cannot count as a like, so this
    // one is displayed.
    const message = h.sdk.arrive({
      body: 'New message\nBea: hi',
      additionalData: { data: '{"type":"swap"}' },
    });
    const like = h.sdk.arrive({
      body: 'Someone likes your dress.',
      additionalData: { data: { content: 'IS_LIKED' } },
    });
    await settle();
    expect(h.sdk.shown).toEqual([message]);
    expect(h.sdk.shown).not.toContain(like);
    expect(h.log).toContainEqual(['sound', 'assets/new_message_notification.wav']);
  });

  it('opens the swap conversation an opened message names', async () => {
    const h = home();
    await h.push.setAppId('app');
    // Dress 3 has user_id 5, the signed-in user's id, so the ownership check passes. The log then
    // holds own dress 3, other dress 12 and its owner 9.
    h.sdk.tap({
      body: 'New message\nBea: hi',
      additionalData: { data: '{"type":"swap","id_send":12,"id_receive":3}' },
    });
    await settle();
    expect(h.log).toContainEqual(['swap chat', 3, 12, 9]);
  });
});
