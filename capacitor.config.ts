import type { CapacitorConfig } from '@capacitor/cli';

// Set by scripts/build-phone.mjs when SERVER_URL is a plain-http development server on this
// machine or the emulator's host: the https page may then reach it (debug builds only allow that
// cleartext, see android/app/src/debug/res/xml/network_security_config.xml).
const localHttpServer = process.env['YELVANTO_LOCAL_HTTP'] === '1';

const config: CapacitorConfig = {
  appId: 'com.yelvanto.app',
  appName: process.env['APP_NAME'] || 'Yelvanto',
  webDir: 'www',
  // The web view's origin, which the server's ALLOWED_ORIGINS must list:
  // https://localhost on Android, capacitor://localhost on iOS.
  server: { hostname: 'localhost', androidScheme: 'https', iosScheme: 'capacitor' },
  android: { allowMixedContent: localHttpServer },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
