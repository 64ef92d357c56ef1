import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.ulvex.crew',
  appName: 'Ulvex Crew',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
