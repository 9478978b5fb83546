import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.kovagrill.app',
  appName: 'Kova Grill',
  webDir: 'dist',
  android: {
    // The grill's access point speaks plain HTTP during Wi-Fi set-up.
    allowMixedContent: true,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
