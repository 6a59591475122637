import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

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
 * Leaves the app. On Android the activity finishes; in a browser the history
 * goes back past the app's first entry, to whatever page came before it.
 */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
  } else {
    window.history.back();
  }
}

/**
 * Android's back button. With a listener in place Capacitor no longer walks the
 * web view's history itself, so every back press comes through `systemBack`.
 */
export async function registerBackButton(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await App.addListener('backButton', () => systemBack());
}
