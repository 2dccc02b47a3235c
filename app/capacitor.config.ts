import type { CapacitorConfig } from '@capacitor/cli';

// The Android package; the iOS bundle id (com.tolvani.ios) is set in the Xcode project itself.
const config: CapacitorConfig = {
  appId: 'com.tolvani.app',
  appName: 'Tolvani',
  webDir: 'dist',
  // The cast: the old Google sign-in plugin's typings make a GoogleAuth entry compulsory.
  plugins: {
    // Android draws the app edge to edge; the screens pad themselves with env(safe-area-inset-*),
    // and index.html asks for viewport-fit=cover from the first frame.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  } as CapacitorConfig['plugins'],
};

export default config;
