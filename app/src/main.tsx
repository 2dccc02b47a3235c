import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { initializeBackend } from './platform/backend';
import { setDeepLinks } from './platform/deeplinks';
import { createPlatformDeepLinks, handOffToRunningTab } from './platform/deeplinks/web';
import { MyApp } from './core/my_app';
import { devicePreferredLocales, followDeviceLocale, loadInitialLocale } from './l10n';

/** A view of one component in the running app, for the end-to-end journeys of parts no screen opens yet. */
async function previewHome(): Promise<(() => ReactNode) | undefined> {
  const name = new URL(window.location.href).searchParams.get('harness');
  if (name !== 'new-dress') return undefined;
  const { NewDressHarness } = await import('./listing/new_dress_harness');
  return () => <NewDressHarness />;
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const home = await previewHome();
  // A link opened in a new tab goes to the tab that already runs the app.
  if (!home && (await handOffToRunningTab())) {
    root.render(<p className="tv-handoff">Tolvani</p>);
    window.close();
    return;
  }
  setDeepLinks(createPlatformDeepLinks());
  await initializeBackend();
  // The texts of the device's language are there before the first frame.
  await loadInitialLocale(devicePreferredLocales());
  followDeviceLocale();
  root.render(
    <StrictMode>
      <MyApp home={home} />
    </StrictMode>,
  );
}

void main();
