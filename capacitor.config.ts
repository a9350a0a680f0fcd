import type { CapacitorConfig } from '@capacitor/cli';

// The phone builds wrap the same web build, in the copy the build makes for them (`dist-phone/`: no
// service worker, a content security policy of its own in the page).
const config: CapacitorConfig = {
  appId: 'com.orvanta.chewu',
  appName: 'Orvanta车务',
  webDir: 'dist-phone',
  server: { androidScheme: 'https' },
  android: {
    // See-through behind the page, so the scanner's camera picture (drawn beneath the web view) shows
    // while the page hides itself for a camera scan; the page paints its own background otherwise.
    backgroundColor: '#00000000',
  },
};

export default config;
