import { StrictMode } from 'react';
import './styles.css';
import { initializeBackend } from './platform/backend';
import { setDeepLinks } from './platform/deeplinks';
import { continueInRunningTab, createPlatformDeepLinks, handOffToRunningTab } from './platform/deeplinks/web';
import { MyApp } from './my_app';
import { HandedOffLink } from './handed_off_link';
import { installAppRoutes, preloadHome } from './routes';
import { devicePreferredLocales, followDeviceLocale, loadInitialLocale, S } from './l10n';
import { localeOfCode } from './accounts/intro1_state';
import { getPreferences } from './platform/preferences';

/** The texts of the language the running app speaks: the stored one, else the device's. */
async function loadAppLanguage(): Promise<void> {
  await loadInitialLocale(devicePreferredLocales());
  try {
    const code = (await getPreferences()).getString('languageCode');
    if (code !== undefined) await S.load(localeOfCode(code));
  } catch {
    // The device's language stays.
  }
}

/**
 * index.html holds the start screen's first frame. React's own set-up, the longest single step of
 * the start on a slow phone, waits until that frame is on the screen.
 */
async function firstFramePainted(): Promise<void> {
  // A tab opened in the background draws no frames until it is shown; it goes on at once.
  if (document.visibilityState === 'hidden') return;
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function main(): Promise<void> {
  // The device language's texts are read while the first frame is painted.
  const deviceTexts = loadInitialLocale(devicePreferredLocales());
  await firstFramePainted();
  // Fetched from the first moment (index.html preloads it), run only now.
  const { createRoot } = await import('react-dom/client');
  const root = createRoot(document.getElementById('root')!);
  // A link opened in a new tab goes to the tab that already runs the app; this one says so.
  if (await handOffToRunningTab()) {
    await loadAppLanguage();
    root.render(
      <StrictMode>
        <HandedOffLink onContinue={continueInRunningTab} />
      </StrictMode>,
    );
    return;
  }
  setDeepLinks(createPlatformDeepLinks());
  await initializeBackend();
  // The texts of the device's language are there before the app's first frame.
  await deviceTexts;
  followDeviceLocale();
  installAppRoutes();
  root.render(
    <StrictMode>
      {/* Once the start screen is on show, the home feed loads during its wait. */}
      <MyApp onShown={preloadHome} />
    </StrictMode>,
  );
}

void main();
