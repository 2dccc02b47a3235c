import type { CapacitorConfig } from '@capacitor/cli';

// The Android package; the iOS bundle id (com.tolvani.ios) is set in the Xcode project itself.
const config: CapacitorConfig = {
  appId: 'com.tolvani.app',
  appName: 'Tolvani',
  webDir: 'dist',
  plugins: {
    // Android draws the app edge to edge; the screens pad themselves with env(safe-area-inset-*),
    // and index.html asks for viewport-fit=cover from the first frame.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    // The sign-in plugin bundles only the providers the app offers.
    SocialLogin: { providers: { google: true, facebook: true, apple: true, twitter: false } },
  },
};

export default config;
