import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';

// Inside the WebView the page's own origin is not the product API: an Android build without an
// API setting would send every request (and the reader's token) to the app itself.
const env = loadEnv('android', process.cwd(), 'VITE_');
if (!env.VITE_API_BASE_URL?.trim() && !env.VITE_SITE_HOST?.trim()) {
  throw new Error(
    'The Android build needs the product API: set VITE_SITE_HOST (the API is then https://<host>/api/v1) ' +
      'or VITE_API_BASE_URL, in the environment or in .env.android.',
  );
}

const config: CapacitorConfig = {
  appId: 'app.zemora.android',
  appName: 'زمورا',
  webDir: 'dist',
  // Pages are laid out for the phone; a pinch must not scale the whole app.
  zoomEnabled: false,
  android: {
    allowMixedContent: false,
    // The oldest WebView the code runs on: color-mix() needs Chromium 111 (:has() 105, dvh 108).
    minWebViewVersion: 111,
  },
  plugins: {
    // The page draws behind the system bars and pads itself with env(safe-area-inset-*).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
