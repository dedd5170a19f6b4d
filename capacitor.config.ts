import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zud.application',
  appName: 'ZUD Application',
  webDir: 'dist',
  android: {
    // The native side keys the push service from the same build-time setting as the web code.
    buildOptions: {},
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
