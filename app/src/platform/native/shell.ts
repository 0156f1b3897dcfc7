// Window chrome of the native shell: the status bar and the launch screen.
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

export const STATUS_BAR_COLOR = '#3f8fff';
/** The header's blue under the dark scheme (the theme stylesheet's --vm-header). */
export const STATUS_BAR_DARK_COLOR = '#1b3d73';

const darkScheme = (): MediaQueryList | null =>
  typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;

export interface ShellApis {
  statusBar?: Pick<typeof StatusBar, 'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView'>;
  splash?: Pick<typeof SplashScreen, 'hide'>;
}

/**
 * Light status-bar text on the app's blue, drawn over the page (the page pads its headers with the
 * safe-area insets). The same settings are in capacitor.config.ts so they hold from the first frame;
 * applying them again here covers a plugin that ignores its launch configuration on some versions.
 */
export async function applyStatusBar(
  apis: ShellApis = {},
  dark = darkScheme()?.matches ?? false,
): Promise<void> {
  const bar = apis.statusBar ?? StatusBar;
  // Each call is independent; one unsupported on a platform (the colour on iOS) must not stop the rest.
  await Promise.allSettled([
    bar.setStyle({ style: Style.Dark }),
    bar.setOverlaysWebView({ overlay: true }),
    bar.setBackgroundColor({ color: dark ? STATUS_BAR_DARK_COLOR : STATUS_BAR_COLOR }),
  ]);
}

/** Applies the status bar now and again whenever the system switches between light and dark. */
export function followStatusBar(apis: ShellApis = {}): Promise<void> {
  darkScheme()?.addEventListener?.('change', (e) => void applyStatusBar(apis, e.matches));
  return applyStatusBar(apis);
}

/** Hides the launch screen once; later calls do nothing. */
export function createSplashHider(apis: ShellApis = {}): () => void {
  const splash = apis.splash ?? SplashScreen;
  let hidden = false;
  return () => {
    if (hidden) return;
    hidden = true;
    void splash.hide().catch(() => undefined);
  };
}
