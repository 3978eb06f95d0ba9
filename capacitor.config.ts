// Native shell settings, read by the Capacitor CLI (`npm run cap:sync`) and copied into the native projects.
import type { CapacitorConfig } from '@capacitor/cli';

export const APP_ID = 'com.lanternrow.app';
export const AUTH_CALLBACK = `${APP_ID}://auth-callback`;
/**
 * Schemes the native projects register (iOS CFBundleURLSchemes, an Android intent filter), so the OAuth page
 * can hand the app back its code at "com.lanternrow.app://auth-callback".
 */
export const URL_SCHEMES = [APP_ID];

// the light theme's sky, which the web splash starts on too
const LAUNCH_BACKGROUND = '#cfe6f5';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: '柚見 × 晚風小站',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  ios: { contentInset: 'never' },
  android: { allowMixedContent: false },
  plugins: {
    // the web layer picks each brand's colour; start with the light theme's
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: LAUNCH_BACKGROUND },
    // the app's own splash (logo, at least 2 s) takes over as soon as the page shows
    SplashScreen: {
      launchShowDuration: 500,
      launchAutoHide: true,
      launchFadeOutDuration: 200,
      backgroundColor: LAUNCH_BACKGROUND,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
  },
};

export default config;
