/*
 * Runs instagramRow against a real navigator stack and an in-memory preferences store, covering a
 * stored token, an abandoned sign-in and a completed one. Each test gets a new navigator with a
 * dialog route above a blank page, and the preferences are reset afterwards so no token carries
 * over. The row is started without awaiting it, because its promise settles only once the screen
 * it pushed is popped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, pageRoute, dialogRoute, type Route } from '../toolkit/navigator';
import { getPreferences, setPreferencesBackend } from '../platform/preferences';
import { MemoryPreferences, memoryPreferencesWith } from '../platform/preferences/memory';
import { instagramRow } from './dialog_create_new_dress';

/**
 * A zero timeout runs after the promise steps already queued, giving the row time to read the
 * token and push before the stack is inspected.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** What a route shows, told apart by the screen's function name. */
const screenOf = (r: Route | undefined) => {
  // The route's element is built but not rendered, so the name comes from the component function
  // held in its type.
  const el = r?.build() as { type?: { name?: string } } | undefined;
  return el?.type?.name;
};

describe('the Instagram row', () => {
  let nav: NavigatorState;
  let dialog: Route;
  beforeEach(() => {
    nav = new NavigatorState(pageRoute(() => null));
    dialog = dialogRoute(() => null);
    void nav.push(dialog);
  });
  afterEach(() => setPreferencesBackend(() => new MemoryPreferences()));

  it('opens the import at once with a stored token, and leaving it returns to the dialog', async () => {
    setPreferencesBackend(() => memoryPreferencesWith({ instagramAccess: 'IGstored' }));
    const done = instagramRow(nav, dialog, 't', undefined);
    await flush();
    expect(screenOf(nav.top)).toBe('SelectImageInstagramScreen');
    nav.pop();
    await done;
    expect(nav.top).toBe(dialog);
  });

  it('leaves the dialog open and opens nothing when the sign-in is left without signing in', async () => {
    setPreferencesBackend(() => new MemoryPreferences());
    const done = instagramRow(nav, dialog, 't', undefined);
    await flush();
    expect(screenOf(nav.top)).toBe('LoginInstagramWebScreen');
    nav.pop();
    await done;
    expect(nav.top).toBe(dialog);
  });

  it('after a sign-in closes the dialog and opens the import with the new token', async () => {
    setPreferencesBackend(() => new MemoryPreferences());
    const done = instagramRow(nav, dialog, 't', undefined);
    await flush();
    // What the sign-in screen stores before it closes with true.
    await (await getPreferences()).setString('instagramAccess', 'IGfresh');
    nav.pop(true);
    await flush();
    await flush();
    // The whole stack is searched because the import on top would hide a dialog left underneath.
    expect(nav.routes).not.toContain(dialog);
    expect(screenOf(nav.top)).toBe('SelectImageInstagramScreen');
    const props = (nav.top!.build() as { props: { instagramToken: string } }).props;
    expect(props.instagramToken).toBe('IGfresh');
    nav.pop();
    await done;
  });
});
