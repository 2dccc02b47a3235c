import { config } from '../../config';

let ready: Promise<void> | undefined;

/**
 * Starts the cloud back-end client the databases and links use. With the local services there is
 * nothing to start; a build that names a Firebase project loads and initialises its SDK here.
 */
export function initializeBackend(): Promise<void> {
  ready ??= (async () => {
    if (config.backing.databases !== 'firebase' || !config.firebaseProjectId) return;
    const { initializeApp, getApps } = await import('firebase/app');
    if (getApps().length === 0) {
      initializeApp({
        projectId: config.firebaseProjectId,
        apiKey: config.firebaseApiKey,
        databaseURL: config.firebaseDatabaseUrl,
        appId: config.firebaseAppId,
      });
    }
  })();
  return ready;
}
