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
    // requests of the native shells go through the phone's own HTTP stack (no CORS)
    CapacitorHttp: { enabled: true },
    // the plan page hides the launch screen once the platform is ready
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { smallIcon: 'ic_stat_lumora', iconColor: '#00838f' },
  },
};

export default config;
