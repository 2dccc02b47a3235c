import { describe, expect, it } from 'vitest';
import { OneSignalPush, sdkOfModule } from './onesignal';
import { FakeOneSignal } from './onesignal_fake';
import type { ForegroundHandler, OpenedNotification } from './notification';

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

function make(load?: () => Promise<FakeOneSignal>) {
  const sdk = new FakeOneSignal();
  const push = new OneSignalPush({ appId: 'build-app-id', consentRequired: true, load: load ?? (async () => sdk) });
  return { sdk, push };
}

describe('OneSignal push: registration', () => {
  it('runs the start screen’s set-up in the order the SDK takes it: initialised before it is asked anything', async () => {
    const { sdk, push } = make();
    // The decision step may tag the device before the set-up names the app id.
    const tagged = push.sendTag('userId', '42');
    push.setNotificationWillShowInForegroundHandler((e) => e.complete(e.notification));
    push.consentGranted(true);
    const allowed = await push.promptUserForPushNotificationPermission(false);
    push.setRequiresUserPrivacyConsent(true);
    await push.consentGranted(true);
    await push.setAppId('build-app-id');
    await tagged;
    expect(allowed).toBe(true);
    expect(sdk.calls.filter((c) => c.startsWith('initialize'))).toEqual(['initialize build-app-id']);
    const at = (call: string) => sdk.calls.indexOf(call);
    expect(at('initialize build-app-id')).toBeLessThan(at('requestPermission false'));
    expect(at('initialize build-app-id')).toBeLessThan(at('addTag userId=42'));
    expect(sdk.calls).toEqual(expect.arrayContaining(['consentGiven true', 'consentRequired true']));
    // The SDK takes the consent requirement only before it starts.
    expect(at('consentRequired true')).toBeLessThan(at('initialize build-app-id'));
  });

  it('takes the id named by setAppId when nothing asked before it, and only once', async () => {
    const { sdk, push } = make();
    await push.setAppId('named-id');
    await push.setAppId('another-id');
    await push.promptUserForPushNotificationPermission();
    expect(sdk.calls.filter((c) => c.startsWith('initialize'))).toEqual(['initialize named-id']);
  });

  it('answers the permission prompt with the user’s answer', async () => {
    const { sdk, push } = make();
    sdk.permissionAnswer = false;
    await expect(push.promptUserForPushNotificationPermission(true)).resolves.toBe(false);
    expect(sdk.calls).toContain('requestPermission true');
  });

  it('adds and removes tags on the user once initialised', async () => {
    const { sdk, push } = make();
    await push.setAppId('app');
    await push.sendTag('userId', '7');
    await push.deleteTag('userId');
    expect(sdk.calls.slice(-2)).toEqual(['addTag userId=7', 'removeTag userId']);
  });

  it('reports an SDK that did not load to the calls that need it', async () => {
    const { push } = make(() => Promise.reject(new Error('no plugin')));
    await expect(push.setAppId('app')).rejects.toThrow('no plugin');
    await expect(push.promptUserForPushNotificationPermission()).rejects.toThrow('no plugin');
    await expect(push.consentGranted(true)).rejects.toThrow('no plugin');
  });
});

describe('OneSignal push: a notification in the foreground', () => {
  const cases: [string, ForegroundHandler | undefined, boolean][] = [
    ['handed back for display', (e) => e.complete(e.notification), true],
    ['held back', (e) => e.complete(null), false],
    [
      'held back, then handed back: only the first answer counts',
      (e) => (e.complete(), e.complete(e.notification)),
      false,
    ],
    ['with no handler installed', undefined, true],
    [
      'whose handler fails',
      () => {
        throw new Error('screen gone');
      },
      true,
    ],
    [
      'decided later, after the handler returned',
      (e) => void setTimeout(() => e.complete(e.notification), 0),
      true,
    ],
  ];

  it.each(cases)('is shown only when the handler says so: %s', async (_name, handler, shown) => {
    const { sdk, push } = make();
    await push.setAppId('app');
    if (handler) push.setNotificationWillShowInForegroundHandler(handler);
    const id = sdk.arrive({ body: 'New message\nAna: hi' });
    await settle();
    expect(sdk.shown).toEqual(shown ? [id] : []);
  });

  it('hands the handler the title, body and custom data the sender attached', async () => {
    const { sdk, push } = make();
    await push.setAppId('app');
    const seen: unknown[] = [];
    push.setNotificationWillShowInForegroundHandler((e) => {
      seen.push([
        e.notification.notificationId,
        e.notification.title,
        e.notification.body,
        e.notification.additionalData,
      ]);
      seen.push(JSON.parse(e.notification.jsonRepresentation()));
      e.complete(null);
    });
    sdk.arrive({
      notificationId: 'n1',
      title: 'Tolvani',
      body: 'You got a Match!',
      additionalData: { data: { content: 'MATCH' } },
    });
    sdk.arrive({ notificationId: 'n2', body: 'x', additionalData: ['not', 'a', 'map'] });
    expect(seen).toEqual([
      ['n1', 'Tolvani', 'You got a Match!', { data: { content: 'MATCH' } }],
      {
        notificationId: 'n1',
        title: 'Tolvani',
        body: 'You got a Match!',
        additionalData: { data: { content: 'MATCH' } },
      },
      ['n2', undefined, 'x', undefined],
      { notificationId: 'n2', title: null, body: 'x', additionalData: null },
    ]);
  });
});

describe('OneSignal push: a notification the user opens', () => {
  it('keeps one that opened the app for the first opened handler, then hands each new one on', async () => {
    const { sdk, push } = make();
    // Tapped before the SDK's code has even loaded, let alone been initialised by the start screen.
    sdk.tap({ body: 'Someone match you.', additionalData: { data: { content: 'MATCH' } } });
    await push.setAppId('app');
    const opened: OpenedNotification[] = [];
    push.setNotificationOpenedHandler((o) => opened.push(o));
    sdk.tap({ body: 'New message', additionalData: { data: '{"type":"swap","id_send":2,"id_receive":1}' } });
    expect(opened.map((o) => [o.notification.body, o.notification.additionalData])).toEqual([
      ['Someone match you.', { data: { content: 'MATCH' } }],
      ['New message', { data: '{"type":"swap","id_send":2,"id_receive":1}' }],
    ]);
  });

  it('keeps handing notifications on after a handler failed', async () => {
    const { sdk, push } = make();
    await push.setAppId('app');
    const bodies: string[] = [];
    push.setNotificationOpenedHandler((o) => {
      bodies.push(o.notification.body);
      throw new Error('screen gone');
    });
    sdk.tap({ body: 'one' });
    sdk.tap({ body: 'two' });
    expect(bodies).toEqual(['one', 'two']);
  });
});

describe('OneSignal push: the SDK out of its package', () => {
  // The package is CommonJS with `exports.default = OneSignal`; loaders hand it over either way.
  const sdk = new FakeOneSignal();
  it.each([
    ['as the module’s default (Node)', { default: sdk }],
    ['as the default of the exports object (the app’s bundler)', { default: { __esModule: true, default: sdk, LogLevel: {} } }],
  ])('finds the SDK %s', (_name, module) => {
    expect(sdkOfModule(module)).toBe(sdk);
  });

  it('says so when the module holds no SDK', () => {
    expect(() => sdkOfModule({ default: { LogLevel: {} } })).toThrow('no initialize');
  });
});
