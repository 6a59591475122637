export type DateLocalization = typeof import('./date-localization');

let dateLocalization: Promise<DateLocalization> | undefined;

/**
 * The date library and its adapter are a chunk of their own, loaded as the app
 * starts: only screens opened after login have pickers, and the login page
 * must stay small. The frame's provider stays in place and only its props
 * change, so nothing below it remounts when the adapter arrives.
 */
export function loadDateLocalization(): Promise<DateLocalization> {
  dateLocalization ??= import('./date-localization');
  return dateLocalization;
}
