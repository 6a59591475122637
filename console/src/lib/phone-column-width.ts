import { WIDE_LAYOUT_MIN_HEIGHT, WIDE_LAYOUT_MIN_WIDTH } from './wide-layout';

/** The widest the console is drawn: past it, a tablet or desktop window shows it as a phone would. */
export const PHONE_COLUMN_WIDTH = 600;

/**
 * A window wider than the column but short of the desk layout (lib/wide-layout),
 * where the screens sit in a centred column of that width. The desk layout
 * lays out the whole window itself.
 */
export const COLUMN_WINDOW = `@media (min-width: ${PHONE_COLUMN_WIDTH + 1}px) and (max-width: ${WIDE_LAYOUT_MIN_WIDTH - 0.02}px), (min-width: ${PHONE_COLUMN_WIDTH + 1}px) and (max-height: ${WIDE_LAYOUT_MIN_HEIGHT - 0.02}px)`;

/**
 * The distance from the window's edge to the column's on a wide window: what
 * a layer fixed to the window's sides (a sheet, a bottom bar) is inset by to
 * stand in the column rather than across the window.
 */
export const COLUMN_INSET = `max(0px, calc(50% - ${PHONE_COLUMN_WIDTH / 2}px))`;

/**
 * On the desk layout, the side padding that holds a tab drawn for a phone to
 * the column's width, centred, while its scrolling area spans the window
 * (16 px is the tabs' own padding on a phone).
 */
export const DESK_COLUMN_PADDING = `max(16px, calc((100% - ${PHONE_COLUMN_WIDTH - 32}px) / 2))`;
