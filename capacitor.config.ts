// Native shell settings. The Capacitor CLI is not a dependency of this repository (the native projects
// are built elsewhere), so the shape it reads is declared here instead of imported.

interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'http' | 'https' };
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' };
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
  /**
   * Schemes the native projects register (iOS CFBundleURLSchemes, an Android intent filter), so the
   * OAuth page can hand the app back its code at "com.lanternrow.app://auth-callback".
   */
  urlSchemes: string[];
}

export const APP_ID = 'com.lanternrow.app';
export const AUTH_CALLBACK = `${APP_ID}://auth-callback`;

const config = {
  appId: APP_ID,
  appName: '柚見 × 晚風小站',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  ios: { contentInset: 'never' },
  android: { allowMixedContent: false },
  plugins: {
    // the web layer picks each brand's colour; start with the light theme's
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#cfe6f5' },
  },
  urlSchemes: [APP_ID],
} satisfies NativeShellConfig;

export default config;
