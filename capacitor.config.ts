import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The device build. `cap sync` copies this, as JSON, into both native
 * projects, so what stands here is what a release build runs with.
 *
 * Web debugging of the app's WebView is off unless the developer syncs with
 * VELMORA_WEB_DEBUG=1 for a local debug build; a release is synced without it.
 */
const webDebugging = process.env['VELMORA_WEB_DEBUG'] === '1';

const config: CapacitorConfig = {
  appId: 'app.velmora.client',
  appName: 'Velmora',
  webDir: 'dist',
  server: {
    // The app is served from the app's own origin; it navigates nowhere else.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: webDebugging,
  },
  ios: {
    contentInset: 'never',
    webContentsDebuggingEnabled: webDebugging,
  },
  plugins: {
    // Requests go through CapacitorHttp explicitly (src/platform/device/http.ts);
    // fetch and XMLHttpRequest keep their browser behaviour.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
