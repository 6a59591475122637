import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import { useCallback, useMemo, useState, useSyncExternalStore, type ImgHTMLAttributes, type ReactNode } from 'react';
import { useSettings } from '../lib/settings-context';
import type { JsonValue } from '../services/json-value';
import { resolveImageSource, type ImageSource } from '../services/image-source';
import { palette } from '../lib/palette';

// Object URLs of the bytes on screen, shared by every view of the same bytes
// and revoked when the last of them lets go.
const objectUrls = new Map<Uint8Array, { url: string; users: number }>();

function acquireObjectUrl(bytes: Uint8Array): void {
  // Without object URLs (some embedded web views, jsdom) the bytes cannot be shown: the fallback stands in.
  if (typeof URL.createObjectURL !== 'function') return;
  const entry = objectUrls.get(bytes);
  if (entry !== undefined) {
    entry.users++;
  } else {
    objectUrls.set(bytes, { url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])), users: 1 });
  }
}

function releaseObjectUrl(bytes: Uint8Array): void {
  const entry = objectUrls.get(bytes);
  if (entry === undefined) return;
  entry.users--;
  if (entry.users === 0) {
    objectUrls.delete(bytes);
    URL.revokeObjectURL(entry.url);
  }
}

const noSubscription = () => () => {};

/**
 * The address an <img> can load an image source from. Bytes in memory get
 * an object URL that lives exactly as long as those bytes are shown: it is
 * revoked when the source changes and when the component unmounts.
 *
 * The bytes are known by identity, so the source must stay the same object
 * while the picture does: take it from `useImageSource`, not from a call to
 * `resolveImageSource` on every render.
 */
export function useImageUrl(source: ImageSource): string | undefined {
  const bytes = source.kind === 'memory' ? source.bytes : undefined;
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (bytes === undefined) return noSubscription();
      acquireObjectUrl(bytes);
      onChange();
      return () => releaseObjectUrl(bytes);
    },
    [bytes],
  );
  const memoryUrl = useSyncExternalStore(
    subscribe,
    () => (bytes === undefined ? undefined : objectUrls.get(bytes)?.url),
    () => undefined,
  );
  return source.kind === 'network' ? source.url : memoryUrl;
}

/** Resolves a record's image value once per value, with the build's settings. */
export function useImageSource(value: JsonValue | undefined): ImageSource {
  const { serviceBaseUrl, stagingImageDomain } = useSettings();
  return useMemo(
    () => resolveImageSource(value, { serviceBaseUrl, stagingImageDomain }),
    [value, serviceBaseUrl, stagingImageDomain],
  );
}

/** The URL to show, or undefined once loading it has failed (remembered per URL). */
export function useLoadableUrl(value: JsonValue | undefined): { url: string | undefined; onError: () => void } {
  const url = useImageUrl(useImageSource(value));
  const [failedUrl, setFailedUrl] = useState<string>();
  return { url: url !== undefined && url !== failedUrl ? url : undefined, onError: () => setFailedUrl(url) };
}

export interface RecordAvatarProps {
  /** A record's image value, such as its `live_photo`. */
  readonly value: JsonValue | undefined;
  readonly radius: number;
  /** Alternative text; without it the avatar is decorative. */
  readonly label?: string;
}

/** A round picture on light blue, with a person icon where there is no picture or it fails to load. */
export function RecordAvatar({ value, radius, label }: RecordAvatarProps) {
  const { url, onError } = useLoadableUrl(value);
  return (
    <Avatar
      src={url}
      alt={label ?? ''}
      slotProps={{ img: { onError } }}
      sx={{ width: radius * 2, height: radius * 2, bgcolor: palette.brandPale, color: palette.brand }}
    >
      <PersonIcon sx={{ color: palette.brand, fontSize: radius * 1.2 }} titleAccess={label} />
    </Avatar>
  );
}

export interface RecordImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'alt' | 'onError'> {
  readonly value: JsonValue | undefined;
  readonly alt: string;
  /** Shown where there is no picture or it fails to load. */
  readonly fallback: ReactNode;
}

/** A record's picture as an <img>, or the caller's fallback. */
export function RecordImage({ value, alt, fallback, ...imgProps }: RecordImageProps) {
  const { url, onError } = useLoadableUrl(value);
  if (url === undefined) return <>{fallback}</>;
  return <img {...imgProps} src={url} alt={alt} onError={onError} />;
}
