/*
 * Shows one document full screen with zoom and saves it to a file on request. The record's value
 * becomes an image source and then a URL for the picture; a download goes back to the source for
 * its bytes, finds the format from them, builds the name and hands both to the saver. Failures
 * travel as rejections up to the download handler, which turns them into a red message. Loading
 * the picture and saving it are tracked separately, so one can fail while the other succeeds.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DownloadIcon from '@mui/icons-material/Download';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useNavigator } from '../../lib/navigator';
import { useSnackbar } from '../../lib/snackbar';
import { failureText } from '../../services/admin-api-service';
import type { JsonObject, JsonValue } from '../../services/json-value';
import type { ImageSource } from '../../services/image-source';
import { fileSaver, type FileSaver } from '../../platform/file-saver';
import { useImageSource, useImageUrl } from '../../ui/record-image';
import { palette } from '../../lib/palette';
import { SaveError, documentFileName, imageFormat, sourceBytes, type DocumentEntry } from './document-list';

/**
 * Shown only after the saver's promise has resolved.
 */
export const SAVED_TEXT = 'दस्तावेज़ सहेजा गया (Downloaded successfully)';

/**
 * The default fetcher of saveDocument; tests pass their own in its place.
 */
async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  // fetch resolves even for statuses such as 404, so without this check the body of an error page
  // would be taken for the picture. As a SaveError the text reaches the administrator unchanged,
  // as "HTTP 404".
  if (!response.ok) throw new SaveError(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Saves the picture a source shows under the customer's and document's name; rejects with the reason. */
export async function saveDocument(
  source: ImageSource,
  customer: JsonObject,
  entry: DocumentEntry,
  saver: FileSaver,
  fetcher: (url: string) => Promise<Uint8Array> = fetchBytes,
): Promise<string> {
  // The order matters: the format is known only from the bytes, the name needs the format's
  // extension, and the saver is called last, so a refused file never reaches it.
  const bytes = await sourceBytes(source, fetcher);
  const format = imageFormat(bytes);
  // An HTML page delivered with a success status ends here rather than being saved under a
  // picture's name.
  if (format === undefined) throw new SaveError('यह फ़ाइल कोई छवि नहीं है।');
  const name = documentFileName(customer, entry, format);
  await saver.saveFile(name, bytes, format.mimeType);
  return name;
}

/**
 * A SaveError already carries words meant for the administrator; other errors, from the network or
 * the saver, go through failureText.
 */
function reasonOf(error: unknown): string {
  return error instanceof SaveError ? error.message : failureText(error);
}

/** One document full screen on black, zoomable from half to four times, with a download. */
export function FullImageView({
  entry,
  value,
  customer,
  saver = fileSaver(),
}: {
  entry: DocumentEntry;
  value: JsonValue | undefined;
  customer: JsonObject;
  saver?: FileSaver;
}) {
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const source = useImageSource(value);
  const url = useImageUrl(source);
  // The image's own load and error events move this on. After 'failed' the image is no longer
  // rendered, so no later event can change it.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Disables the button while a save runs, so a second tap cannot start another one.
  const [saving, setSaving] = useState(false);
  // Tells a finishing save whether this view is still mounted.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount and not just by the initial value: React's StrictMode runs an effect, its
    // cleanup and the effect once more in development, which would otherwise leave the ref false
    // and the button disabled after the first save.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const download = () => {
    setSaving(true);
    // Success and failure are the two arguments of one then, so a rejected save ends in a message
    // and finally runs in both cases.
    saveDocument(source, customer, entry, saver).then(
      () => snackbar.show(SAVED_TEXT),
      (error: unknown) => snackbar.show(`त्रुटि: ${reasonOf(error)}`, { background: palette.messageError }),
    ).finally(() => {
      // The administrator may have gone back while the save was running. The message is still
      // shown then, but the state of the closed view is left alone.
      if (open.current) setSaving(false);
    });
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.black }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.black, color: palette.white }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="वापस"
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, ml: 1, fontWeight: 700, fontSize: 18 }}>
            {entry.label}
          </Typography>
          <IconButton edge="end" color="inherit" aria-label="डाउनलोड करें" onClick={download} disabled={saving} sx={{ '&.Mui-disabled': { color: palette.onBrandSubtle } }}>
            <DownloadIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {url !== undefined && state !== 'failed' && (
          <TransformWrapper minScale={0.5} maxScale={4} centerOnInit autoAlignment={{ sizeX: 20, sizeY: 20 }} doubleClick={{ mode: 'toggle' }}>
            <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
              <img
                src={url}
                alt={entry.label}
                onLoad={() => setState('loaded')}
                onError={() => setState('failed')}
                style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
        {(state === 'loading' || url === undefined) && state !== 'failed' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <CircularProgress sx={{ color: palette.white }} aria-label="छवि लोड हो रही है" />
          </Box>
        )}
        {state === 'failed' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ color: palette.white }}>छवि लोड करने में त्रुटि।</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
