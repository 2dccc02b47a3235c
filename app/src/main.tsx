import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { initializeBackend } from './platform/backend';
import { setDeepLinks } from './platform/deeplinks';
import { createPlatformDeepLinks, handOffToRunningTab } from './platform/deeplinks/web';
import { MyApp } from './my_app';
import { installAppRoutes } from './routes';
import { devicePreferredLocales, followDeviceLocale, loadInitialLocale } from './l10n';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // A link opened in a new tab goes to the tab that already runs the app.
  if (await handOffToRunningTab()) {
    root.render(<p className="tv-handoff">Tolvani</p>);
    window.close();
    return;
  }
  setDeepLinks(createPlatformDeepLinks());
  await initializeBackend();
  // The texts of the device's language are there before the first frame.
  await loadInitialLocale(devicePreferredLocales());
  followDeviceLocale();
  installAppRoutes();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
