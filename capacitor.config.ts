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
    // The back key must reach the app: it closes the top dialog or page, or sends the app to the background.
    App: { disableBackButtonHandler: false },
    // Android: the web view is drawn under a transparent status bar from the first frame; main() keeps it so.
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
