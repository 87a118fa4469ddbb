import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'at.kestrova.lumora',
  appName: 'Lumora',
  webDir: 'www',
  // the oldest supported phones (README, "Unterstützte Geräte"): an Android System WebView older than
  // Android 7's last one (Chromium 119) gets the page that says so and what to update, not a blank app
  android: { minWebViewVersion: 119 },
  server: { errorPath: 'webview-zu-alt.html' },
  plugins: {
    // The service client calls the HTTP plugin itself (platform/native-http.ts). Switched on, the
    // plugin would also replace the web view's fetch and XMLHttpRequest for all page code, and
    // connect-src of the Content-Security-Policy would no longer limit where a script can send data.
    CapacitorHttp: { enabled: false },
    // the plan page hides the launch screen once the platform is ready
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { smallIcon: 'ic_stat_lumora', iconColor: '#00838f' },
  },
};

export default config;
