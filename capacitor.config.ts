import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'at.kestrova.lumora',
  appName: 'Lumora',
  webDir: 'www',
  plugins: {
    // requests of the native shells go through the phone's own HTTP stack (no CORS)
    CapacitorHttp: { enabled: true },
    // the plan page hides the launch screen once the platform is ready
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { smallIcon: 'ic_stat_lumora', iconColor: '#00838f' },
  },
};

export default config;
