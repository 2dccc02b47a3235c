/*
 * Tests the e-mail code screen: its countdown, the resend link, the check disc and what follows a
 * verified or refused code. Countdown cases run on fake timers, so five minutes pass at once; the
 * others use real time and wait for the reply's effect. `mountOtp` puts the screen in a real
 * navigator and snack bar host over a world of scripted replies, and the tests then read the page,
 * the requests sent, the routes and the stored token.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { Scope, ScopeProvider, provide } from '../toolkit/scope';
import { SnackBarHost } from '../toolkit/overlays';
import { Screen1BloC } from '../state/screen1_bloc';
import { SettingBloC } from '../core/setting_bloc';
import { Otp, OtpTimer } from './otp';
import { CountdownController, OtpState, timerString } from './otp_state';
import { accountWorld, ok, refused } from './testing';
import { PendingSignUp } from './pending_sign_up';

// Restored even after a failed test, so a faked clock does not leak into the cases that wait in
// real time.
afterEach(() => vi.useRealTimers());

describe('timerString', () => {
  // The value is the share of time left. Just under 1 leaves 299,999.999 ms, which is cut to 299 s
  // and reads 4:59. 3909/7200 of two hours is 3909 s, or 1 h 5 min 9 s: beside hours the minutes
  // are not padded, the seconds are.
  it.each<[number, number, string]>([
    [300_000, 1, '5:00'],
    [300_000, 1 - 1 / 300_000_000, '4:59'],
    [300_000, 65 / 300, '1:05'],
    [300_000, 9 / 300, '0:09'],
    [300_000, 0, '0:00'],
    [7_200_000, 3909 / 7200, '1:5:09'],
  ])('%i ms at %d reads %s', (duration, value, text) => {
    expect(timerString(duration, value)).toBe(text);
  });
});

function mountOtp(routes: Parameters<typeof accountWorld>[0] = {}) {
  const w = accountWorld(routes);
  // The blocs come from the same world as the replies, so screen and assertions share one state.
  const scope = new Scope([provide(Screen1BloC, () => w.screen1), provide(SettingBloC, () => w.settings)]);
  const nav = new NavigatorState(pageRoute(() => <Otp email="ana@x.test" />));
  render(
    <ScopeProvider scope={scope}>
      <NavigatorHost navigator={nav} />
      <SnackBarHost />
    </ScopeProvider>,
  );
  return { w, nav };
}
const code = () => screen.getByLabelText('Type code here...');
const disc = () => screen.getByRole('button', { name: 'check' });
/**
 * Replaces the whole text, so a shorter text after a longer one stands for a deletion and a long
 * one for a paste.
 */
const type = (text: string) => fireEvent.change(code(), { target: { value: text } });

describe('the code screen', () => {
  it('starts at 5:00 without the resend link; a tick redraws the timer alone; at 0:00 the link shows', async () => {
    // Switched on before the countdown starts, so that its ticks follow the advanced time.
    vi.useFakeTimers();
    const ticks = vi.fn();
    const controller = new CountdownController(300_000);
    render(
      <Profiler id="timer" onRender={ticks}>
        <OtpTimer controller={controller} fontSize={26} timeColor="#fff" />
      </Profiler>,
    );
    act(() => controller.reverse(1));
    expect(screen.getByText('5:00')).toBeInTheDocument();
    // A quarter of a second is enough: any time below 300 s is already shown as 4:59.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(screen.getByText('4:59')).toBeInTheDocument();

    // The first call is the mount; anything beyond it is a redraw caused by the countdown.
    expect(ticks.mock.calls.length).toBeGreaterThan(1);

    // The screen redraws from its state's changes only; ticks go to the timer's own stream.
    accountWorld({});
    const state = new OtpState(undefined, 'ana@x.test', { snack: () => undefined, openCreatePassword: () => undefined });
    state.initState();
    const redraws = vi.fn();
    state.changes.subscribe(redraws);
    await vi.advanceTimersByTimeAsync(65_000);
    // One call in 65 seconds of countdown: a tick that reached this stream would add many more.
    expect(redraws).toHaveBeenCalledTimes(1);
    state.dispose();

    mountOtp();
    // The timer rendered at the top of this test is still on the page, so the last match is the
    // screen's own.
    expect(screen.getAllByTestId('otp-timer').at(-1)).toHaveTextContent('5:00');
    expect(screen.queryByText('Send me the code again')).toBeNull();
    // Runs slightly past the five minutes so that the final tick has fired.
    await act(() => vi.advanceTimersByTimeAsync(300_200));
    expect(screen.getAllByTestId('otp-timer').at(-1)).toHaveTextContent('0:00');
    expect(screen.getByText('Send me the code again')).toBeInTheDocument();
  }, 30_000);

  it('resend: "New mail sent." at once, the link hidden for another countdown', async () => {
    vi.useFakeTimers();
    // The server refuses, yet the message below is expected: it does not depend on the reply.
    const { w } = mountOtp({ 'email/resend': () => refused('nope') });
    await act(() => vi.advanceTimersByTimeAsync(300_500));
    fireEvent.click(screen.getByText('Send me the code again'));
    expect(screen.getByRole('status')).toHaveTextContent('New mail sent.');
    expect(screen.queryByText('Send me the code again')).toBeNull();
    expect(screen.getAllByTestId('otp-timer').at(-1)).toHaveTextContent('5:00');
    // Lets the pending asynchronous steps run under the fake clock, after which the request is
    // recorded.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(w.formSent('email/resend')).toEqual({ email: 'ana@x.test', language: 'en' });
  }, 30_000);

  // At five characters after a deletion the disc still looks solid, but the tap checks the current
  // text and sends nothing.
  it('the check disc turns solid at the sixth character and lags behind a deletion, as the screen redraws only then', async () => {
    const { w } = mountOtp({ 'email/verify': () => refused('') });
    type('12345');
    expect(disc()).toHaveClass('tv-dim');
    type('123456');
    expect(disc()).not.toHaveClass('tv-dim');
    type('12345');
    expect(disc()).not.toHaveClass('tv-dim');
    fireEvent.click(disc());
    // Gives a wrongly started request the chance to be recorded before the count is checked.
    await act(async () => undefined);
    expect(w.sent('email/verify')).toHaveLength(0);
  });

  // Look and behaviour differ here: the disc turns solid at exactly six characters, while seven
  // are still accepted for sending.
  it('a pasted 7-character code leaves the disc dim and is sent; an empty refusal says the code is wrong', async () => {
    const { w } = mountOtp({ 'email/verify': () => refused('') });
    type('1234567');
    expect(disc()).toHaveClass('tv-dim');
    fireEvent.click(disc());
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Verification code is wrong.'));
    expect(w.sent('email/verify')).toHaveLength(1);
  });

  it('a code holding "/" and "?" travels as one encoded path segment', async () => {
    const { w } = mountOtp({ 'email/verify': () => refused('Verification code is wrong.') });
    type('12/4?6');
    fireEvent.click(disc());
    await vi.waitFor(() => expect(w.sent('email/verify')).toHaveLength(1));
    // Unencoded, "/" would split the code into two segments and "?" would begin a query; the
    // address's "@" becomes %40.
    expect(w.sent('email/verify')[0]!.url).toMatch(/\/api\/v1\/email\/verify\/12%2F4%3F6\/ana%40x\.test$/);
  });

  it('a verified code is stored before the password screen opens', async () => {
    const { w, nav } = mountOtp({ 'email/verify': () => ok('TOKEN') });
    type('123456');
    fireEvent.click(disc());
    // The second route is the password screen; storage is read right after it appears, so the
    // token must have been saved by then.
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2));
    expect(await w.stored()).toBe('TOKEN');
    // Marked as waiting for its password, so a start before that step ends leads back to it.
    expect(await PendingSignUp.isPending('TOKEN')).toBe(true);
    expect(document.querySelector('[data-screen="CreatePasswordScreen"]')).toBeInTheDocument();
  });

  it('no reply: the blocker goes and the snack bar says so', async () => {
    // Throwing from the reply stands for a request that never got an answer, as opposed to a
    // refusal with a message.
    mountOtp({ 'email/verify': () => { throw new TypeError('offline'); } });
    type('123456');
    fireEvent.click(disc());
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('No connection. Please try again.'));
    // The blocker's progress bar must go on failure too, or the user could not try again.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
