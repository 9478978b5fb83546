import type { CapacitorConfig } from '@capacitor/cli';
import { kovaConfig } from './src/app/kova-config';
import { argbToCss } from './src/ui/colors';

const config: CapacitorConfig = {
  appId: 'org.kovagrill.app',
  appName: 'Kova Grill',
  webDir: 'dist',
  // The web view shows the theme's background until the first screen paints.
  backgroundColor: argbToCss(kovaConfig.colors.background),
  android: {
    // Never load plain HTTP into the web view: the grill's access point is reached through
    // native HTTP, everything else is HTTPS.
    allowMixedContent: false,
  },
  plugins: {
    // fetch and XHR stay the web view's own (the Firebase SDK needs them); only the access-point
    // requests call native HTTP directly.
    CapacitorHttp: { enabled: false },
    // In the foreground the app shows what a message says itself (as on Android): no banner.
    FirebaseMessaging: { presentationOptions: [] },
  },
  experimental: {
    ios: {
      spm: {
        // The plugin's package shares its name with a Firebase package; a symlinked copy keeps
        // Swift Package Manager from confusing the two.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
