import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zemora.android',
  appName: 'زمورا',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
