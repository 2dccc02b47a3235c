import type { CapacitorConfig } from '@capacitor/cli';

// The Android package; the iOS bundle id (com.tolvani.ios) is set in the Xcode project itself.
const config: CapacitorConfig = {
  appId: 'com.tolvani.app',
  appName: 'Tolvani',
  webDir: 'dist',
};

export default config;
