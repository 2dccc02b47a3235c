/*
 * Loads an ad through the local network, shows it twice on a navigator set as the shell's, and
 * checks the route stack before and after the close button is pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { NavigatorHost, NavigatorState, pageRoute } from '../../toolkit/navigator';
import { setShellNavigator } from '../../toolkit/shell';
import { localAds, type InterstitialAd } from './index';

afterEach(() => setShellNavigator(undefined));

it('the local full-screen ad covers the screen until the user closes it, and shows only once', async () => {
  const nav = new NavigatorState(pageRoute(() => <main data-screen="Feed" />));
  setShellNavigator(nav);
  render(<NavigatorHost navigator={nav} />);
  const ad = await new Promise<InterstitialAd>((resolve, reject) => {
    void localAds.loadInterstitial('unit-1', { keywords: ['woman', 'dress', 'beauty'] }, { onAdLoaded: resolve, onAdFailedToLoad: reject });
  });
  await act(() => ad.show());
  // The second call returns at the ad's shown flag, so the stack holds two routes, the feed and
  // one ad, rather than three.
  await act(() => ad.show());
  expect(nav.routes).toHaveLength(2);
  expect(screen.getByText('woman · dress · beauty')).toBeInTheDocument();
  fireEvent.click(screen.getByLabelText('Close ad'));
  expect(nav.routes).toHaveLength(1);
  expect(document.querySelector('[data-screen="Feed"]')).toBeVisible();
});
