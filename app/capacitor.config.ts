import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.ulvex.crew',
  appName: 'Ulvex Crew',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    FirebaseMessaging: {
      // Notifications that arrive in the foreground: alert, badge and sound.
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
