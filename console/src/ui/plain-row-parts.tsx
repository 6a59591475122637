import { useLoadableUrl } from './record-image';
import { homeStatusBadge } from './status-badge';
import type { JsonValue } from '../services/json-value';
import { palette } from '../lib/palette';

/**
 * The pieces of a long list's rows — avatar, status pill, button, icons — as
 * plain elements under one shared stylesheet. They draw exactly as their
 * component-library counterparts do, but a screenful of rows costs a
 * fraction of the time: nothing is styled per element when a row mounts.
 */
export const PLAIN_ROW_PARTS_CSS = `
.plain-avatar { position: relative; display: flex; align-items: center; justify-content: center; flex-shrink: 0; font-family: Roboto, "Noto Sans Devanagari", sans-serif; font-size: 1.25rem; line-height: 1; border-radius: 50%; overflow: hidden; user-select: none; background-color: ${palette.brandPale}; color: ${palette.brand}; }
.plain-avatar > img { width: 100%; height: 100%; text-align: center; object-fit: cover; color: transparent; text-indent: 10000px; }
.plain-icon { user-select: none; width: 1em; height: 1em; display: inline-block; flex-shrink: 0; fill: currentcolor; font-size: 1.5rem; }
.plain-avatar > .plain-icon { color: ${palette.brand}; }
.plain-pill { display: inline-block; padding: 4px 8px; border-radius: 8px; font-size: 11px; font-weight: 700; line-height: 1.2; white-space: nowrap; }
.plain-button { display: inline-flex; align-items: center; justify-content: center; position: relative; box-sizing: border-box; -webkit-tap-highlight-color: transparent; background-color: transparent; outline: 0; border: 0; margin: 0; border-radius: 0; padding: 0; cursor: pointer; user-select: none; vertical-align: middle; appearance: none; text-decoration: none; color: inherit; }
@media (forced-colors: active) { .plain-avatar { box-sizing: border-box; border: 1px solid buttonborder; } }
@media print { .plain-button { print-color-adjust: exact; } }
`;

const PERSON_PATH = 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
const FORWARD_PATH = 'M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z';

function Glyph({ path, className, size }: { path: string; className?: string; size?: number }) {
  return (
    <svg
      className={className === undefined ? 'plain-icon' : `plain-icon ${className}`}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      style={size === undefined ? undefined : { fontSize: size }}
    >
      <path d={path} />
    </svg>
  );
}

/** The small forward arrow at the end of a row. */
export function ForwardGlyph({ className }: { className?: string }) {
  return <Glyph path={FORWARD_PATH} className={className} />;
}

/** A record's round picture on light blue, or the person icon where there is none or it fails to load. Decorative. */
export function PlainAvatar({ value, radius }: { value: JsonValue | undefined; radius: number }) {
  const { url, onError } = useLoadableUrl(value);
  return (
    <div className="plain-avatar" style={{ width: radius * 2, height: radius * 2 }}>
      {url !== undefined ? <img src={url} alt="" onError={onError} /> : <Glyph path={PERSON_PATH} size={radius * 1.2} />}
    </div>
  );
}

/** The home console's status pill in its fixed colours. */
export function PlainStatusBadge({ code }: { code: string }) {
  const badge = homeStatusBadge(code);
  return (
    // The status colours are fixed across the console; some pairs are lighter than contrast guidance.
    <span className="plain-pill" data-fixed-colour="true" style={{ backgroundColor: badge.background, color: badge.color }}>
      {badge.label}
    </span>
  );
}
