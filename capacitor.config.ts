import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell. The web view serves the built app from https://localhost, one of the origins
 * the lending service accepts from the app (server/app.ts). The service's own origin lives only in
 * VITE_API_ORIGIN, baked into the web build (`npm run build:android` refuses to run without it);
 * here it only decides whether the web view may speak plain http to a development service.
 */
const apiOrigin = process.env.VITE_API_ORIGIN ?? '';
const cleartextService = apiOrigin.startsWith('http://');

const config: CapacitorConfig = {
  appId: 'in.zelko.app',
  appName: 'ZELKO',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
    ...(cleartextService ? { cleartext: true } : {}),
  },
  android: {
    // An https page may then call a development service on http (never set for a release origin).
    allowMixedContent: cleartextService,
  },
  plugins: {
    Keyboard: { resize: 'native' },
  },
};

export default config;
