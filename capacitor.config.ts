import type { CapacitorConfig } from '@capacitor/cli';

// App id and name are settings of the build (CAP_APP_ID, CAP_APP_NAME).
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID ?? 'com.company.mail',
  appName: process.env.CAP_APP_NAME ?? 'Company Mail',
  // The native-projects check points this at a stand-in, so it needs no build.
  webDir: process.env.CAP_WEB_DIR ?? 'dist',
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { overlaysWebView: true },
    // The launcher icon, which the plugin looks up among drawables (res/values/notification_icon.xml).
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
