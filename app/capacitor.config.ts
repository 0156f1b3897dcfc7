import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the web build in dist/. Release builds keep the wire unchanged and only
// tighten what the WebView may do: bridge logging only in debuggable builds (loggingBehavior
// 'debug'), no mixed content, and WebView remote debugging left at Capacitor's default, which is on
// for debug builds (Android FLAG_DEBUGGABLE, iOS CAPACITOR_DEBUG of debug.xcconfig) and off in
// release builds. Do not set webContentsDebuggingEnabled here: true would open release builds,
// false would close debug builds too.
const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  loggingBehavior: 'debug',
  backgroundColor: '#3f8fff',
  server: {
    // The app is served from https://localhost inside the WebView; the backend lives on its own
    // https host and is reached through the native HTTP stack (no CORS, cookies in the native jar).
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // The status bar overlays the WebView; the page pads itself with env(safe-area-inset-*).
    adjustMarginsForEdgeToEdge: 'disable',
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // Backend calls go through CapacitorHttp.request explicitly (platform/native/http.ts); the
    // global fetch/XHR stay the WebView's own so nothing else changes behaviour behind our back.
    CapacitorHttp: { enabled: false },
    // document.cookie and native requests share one persistent cookie store.
    CapacitorCookies: { enabled: true },
    SplashScreen: {
      // Kept up until the first screen has rendered; the native platform hides it.
      launchAutoHide: false,
      backgroundColor: '#3f8fff',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      overlaysWebView: true,
      // DARK = light text for a dark background.
      style: 'DARK',
      backgroundColor: '#3f8fff',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
