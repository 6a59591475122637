import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import PersonIcon from '@mui/icons-material/Person';
import { palette } from '../lib/palette';
import { useSettings } from '../lib/settings-context';
import { acquireDataImageUrl, resolveImageReference } from '../services/image-decoding';
import type { JsonValue } from '../services/json-value';

export type PictureState =
  | { readonly kind: 'none' }
  | { readonly kind: 'pending' }
  | { readonly kind: 'ready'; readonly url: string; readonly onError: () => void };

/**
 * A record's picture for a view that opens with several large ones: a data
 * URI is decoded off the page's thread and shown once ready, so the frame
 * that opens the view never waits for it. `none` covers a value with no
 * picture, a payload that does not decode, and a picture that failed to load.
 */
export function usePicture(value: JsonValue | undefined): PictureState {
  const settings = useSettings();
  const reference = useMemo(() => resolveImageReference(value, settings), [value, settings]);
  const base64 = reference.kind === 'data' ? reference.base64 : undefined;
  const [decoded, setDecoded] = useState<{ base64: string; url: string | null }>();
  const [failedUrl, setFailedUrl] = useState<string>();

  useEffect(() => {
    if (base64 === undefined) return;
    // Handing a picture to the decoder copies its text: one picture per task,
    // so a view that mounts several at once does not make one long task of it.
    let held: ReturnType<typeof acquireDataImageUrl> | undefined;
    let live = true;
    const start = setTimeout(() => {
      held = acquireDataImageUrl(base64);
      void held.ready.then((url) => {
        if (live) setDecoded({ base64, url });
      });
    }, 0);
    return () => {
      live = false;
      clearTimeout(start);
      held?.release();
    };
  }, [base64]);

  let url: string | undefined;
  if (reference.kind === 'network') url = reference.url;
  else if (reference.kind === 'data') {
    if (decoded === undefined || decoded.base64 !== base64) return { kind: 'pending' };
    url = decoded.url ?? undefined;
  }
  if (url === undefined || url === failedUrl) return { kind: 'none' };
  const shown = url;
  return { kind: 'ready', url: shown, onError: () => setFailedUrl(shown) };
}

export interface DeferredImageProps {
  readonly value: JsonValue | undefined;
  readonly alt: string;
  readonly style?: CSSProperties;
  /** Where there is no picture, or it failed to load. */
  readonly fallback: ReactNode;
  /** While a data URI decodes; nothing unless given. */
  readonly pending?: ReactNode;
  /** Puts the picture into a frame of the caller's (a caption, a zoomable view). */
  readonly wrap?: (img: ReactNode) => ReactNode;
}

export function DeferredImage({ value, alt, style, fallback, pending = null, wrap }: DeferredImageProps) {
  const picture = usePicture(value);
  if (picture.kind === 'none') return <>{fallback}</>;
  if (picture.kind === 'pending') return <>{pending}</>;
  const img = <img src={picture.url} alt={alt} decoding="async" onError={picture.onError} style={style} />;
  return <>{wrap ? wrap(img) : img}</>;
}

/** A round picture on light blue, with a person icon where there is no picture (or until it is decoded). */
export function DeferredAvatar({ value, radius, label }: { value: JsonValue | undefined; radius: number; label?: string }) {
  const picture = usePicture(value);
  return (
    <Avatar
      src={picture.kind === 'ready' ? picture.url : undefined}
      alt={label ?? ''}
      slotProps={{ img: { onError: picture.kind === 'ready' ? picture.onError : undefined, decoding: 'async' } }}
      sx={{ width: radius * 2, height: radius * 2, bgcolor: palette.brandPale, color: palette.brand }}
    >
      <PersonIcon sx={{ color: palette.brand, fontSize: radius * 1.2 }} titleAccess={label} />
    </Avatar>
  );
}
