/** Returns true when it handled the back action (a screen was popped). */
export type BackHandler = () => boolean;

let handler: BackHandler | undefined;

/** The navigator installs itself here; the returned function uninstalls it. */
export function setBackHandler(next: BackHandler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = undefined;
  };
}

/** The system back action: pops a screen, or leaves the app on the root screen. */
export function systemBack(): void {
  if (handler?.() === true) return;
  exitApp();
}

/**
 * Whether the app runs inside the Android shell. The shell's bridge puts
 * `Capacitor` on the window before any script runs, so the browser build can
 * tell without loading Capacitor's code.
 */
export function isNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Leaves the app. On Android the activity finishes; in a browser the history
 * goes back past the app's first entry, to whatever page came before it.
 */
export function exitApp(): void {
  if (isNativeShell()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  } else {
    window.history.back();
  }
}

/**
 * Android's back button. With a listener in place Capacitor no longer walks the
 * web view's history itself, so every back press comes through `systemBack`.
 */
export async function registerBackButton(): Promise<void> {
  if (!isNativeShell()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => systemBack());
}
