export type DateLocalization = typeof import('./date-localization');

let dateLocalization: Promise<DateLocalization> | undefined;
const waiting = new Set<(loaded: DateLocalization) => void>();

/**
 * The date library and its adapter are a chunk of their own, loaded with the
 * home console: only screens above it have pickers, and the login page must
 * stay small and quick. The frame's provider stays in place and only its
 * props change, so nothing below it remounts when the adapter arrives.
 */
export function loadDateLocalization(): Promise<DateLocalization> {
  if (dateLocalization === undefined) {
    dateLocalization = import('./date-localization');
    dateLocalization.then(
      (loaded) => {
        for (const listener of waiting) listener(loaded);
        waiting.clear();
      },
      // Offline: the next request tries again; only the pickers go without their adapter.
      () => {
        dateLocalization = undefined;
      },
    );
  }
  return dateLocalization;
}

/** Calls `listener` once the adapter has loaded, whoever asked for it. */
export function whenDateLocalizationRequested(listener: (loaded: DateLocalization) => void): void {
  if (dateLocalization === undefined) {
    waiting.add(listener);
  } else {
    void dateLocalization.then(listener, () => waiting.add(listener));
  }
}
