import type { CapacitorConfig } from '@capacitor/cli';

// The phone builds wrap the same web build (`dist/`).
const config: CapacitorConfig = {
  appId: 'com.orvanta.chewu',
  appName: 'Orvanta车务',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
