/*
 * Checks that DeferredPush loads its backing on first use, once, and passes on what was asked of
 * it before the backing came. The tests hold the load open with a promise they resolve themselves,
 * act on the wrapper meanwhile, then drive the memory backing directly and look at what arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredPush } from './deferred';
import { MemoryPush } from './memory';
import type { NotificationReceivedEvent } from './notification';

/** A push service whose backing arrives when the test lets it. */
function later() {
  const backing = new MemoryPush();
  // The promise runs its callback at once, so this is assigned before anything can call it.
  let arrive!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  const load = vi.fn(async () => {
    await arrived;
    return backing;
  });
  // The zero timeout lets the promise callbacks already queued run first, so the waiting handlers
  // have reached the backing when arrive resolves.
  return { push: new DeferredPush(load), backing, load, arrive: async () => (arrive(), await arrived, await new Promise((r) => setTimeout(r, 0))) };
}

const holdBack = (seen: string[], name: string) => (e: NotificationReceivedEvent) => (seen.push(name), e.complete(null));

describe('a push service read on first use', () => {
  it('hands the backing the handlers installed before it came, in their order, without those taken back meanwhile', async () => {
    const { push, backing, arrive } = later();
    const seen: string[] = [];
    push.setNotificationWillShowInForegroundHandler(holdBack(seen, 'home'));
    const restoreChat = push.installNotificationWillShowInForegroundHandler(holdBack(seen, 'chat'));
    const restoreDresses = push.installNotificationWillShowInForegroundHandler(holdBack(seen, 'dresses'));
    restoreDresses();
    await arrive();
    backing.receive(backing.notification('one'));
    restoreChat();
    backing.receive(backing.notification('two'));
    // Notification "one" goes to chat, the last handler still installed; once chat is taken back,
    // "two" goes to home. The dresses handler was withdrawn before the backing came and sees
    // neither.
    expect(seen).toEqual(['chat', 'home']);
  });

  it('is not read before something asks for it, and then once', async () => {
    const { push, backing, load, arrive } = later();
    expect(load).not.toHaveBeenCalled();
    const tagged = push.sendTag('userId', '7');
    const registered = push.setAppId('app');
    // Both calls wait for the backing, so awaiting them before this would never finish.
    await arrive();
    await Promise.all([tagged, registered]);
    expect(load).toHaveBeenCalledTimes(1);
    expect([backing.appId, backing.tags.get('userId')]).toEqual(['app', '7']);
    const opened: string[] = [];
    push.setNotificationOpenedHandler((o) => opened.push(o.notification.body));
    backing.open(backing.notification('open me'));
    expect(opened).toEqual(['open me']);
  });
});
