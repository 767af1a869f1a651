import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell around the built client. Adding `android/` and `ios/` (`npx cap add android|ios`) on a
 * machine with the Android and Apple tool chains is what a native build still needs; the plugins that take
 * over platform services behind `app/src/platform/` are listed in the README.
 */
const config: CapacitorConfig = {
  appId: 'com.carrymate.app',
  appName: 'Carry Mate',
  webDir: 'dist',
  // The WebView serves the client itself; the marketplace is reached at the settings' service address.
  server: { androidScheme: 'https' },
  backgroundColor: '#FFFAFA',
  android: { allowMixedContent: false },
  ios: { contentInset: 'automatic' },
  plugins: {
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFFAFA', overlaysWebView: false },
    SplashScreen: { backgroundColor: '#FFFAFA', launchAutoHide: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
