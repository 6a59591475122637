import { useSyncExternalStore } from 'react';
import { pendingUpdate, subscribeToUpdates, type ApplyUpdate } from '../platform/service-worker';
import { palette } from './palette';
import { useBottomInset } from './snackbar';
import './update-banner.css';

export const UPDATE_TEXT = 'नया संस्करण उपलब्ध है — अपडेट करें';

/** The update the service worker offers, if a new build is waiting. */
export function usePendingUpdate(): ApplyUpdate | undefined {
  return useSyncExternalStore(subscribeToUpdates, pendingUpdate, () => undefined);
}

/**
 * Offers a new build once one is waiting, on every screen, and stays until
 * tapped: the console never reloads by itself while an administrator works.
 */
export function UpdateBanner() {
  const apply = usePendingUpdate();
  const inset = useBottomInset();
  if (apply === undefined) return null;
  return (
    <div className="update-banner" style={{ ['--update-banner-inset' as string]: `${inset}px` }}>
      <button
        type="button"
        className="update-banner-button"
        style={{ backgroundColor: palette.brand, color: palette.white, ['--update-banner-ring' as string]: palette.brandPale }}
        onClick={apply}
      >
        {UPDATE_TEXT}
      </button>
    </div>
  );
}
