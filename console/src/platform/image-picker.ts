/**
 * The gallery picker: one image chosen by the administrator, always handed
 * back as JPEG bytes, so a "data:image/jpeg" URI built from them is true
 * whatever was picked. In a browser a file chooser feeds a canvas; in the
 * Android shell the camera plugin reads the gallery.
 */

/** One image chosen from the phone's gallery, re-encoded at the requested quality. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  /** Always "image/jpeg". */
  readonly mimeType: string;
}

export interface ImagePicker {
  /**
   * Resolves with undefined when the administrator cancels, and rejects when
   * the chosen file is not a picture that decodes. `quality` is 0 to 100.
   */
  pickImage(quality: number): Promise<PickedImage | undefined>;
}

/** The longer side of a re-encoded picture: keeps a QR code sharp and its data URI far below the body limit. */
export const MAX_PICTURE_SIDE = 1024;

let registered: ImagePicker | undefined;

export function registerImagePicker(picker: ImagePicker): void {
  registered = picker;
}

/** The registered picker; fails when used on a device where it did not register. */
export function imagePicker(): ImagePicker {
  if (registered === undefined) throw new Error('The image picker is not available on this device.');
  return registered;
}

/** The size a picture is drawn at: its own, or scaled down so its longer side is `max`. */
export function fitWithin(width: number, height: number, max: number = MAX_PICTURE_SIDE): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= max) return { width, height };
  const scale = max / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A decoded picture that can be drawn onto a canvas. */
export interface DecodedPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

export class NotAPictureError extends Error {
  override readonly name = 'NotAPictureError';
}

/** Decodes a picture through an image element; rejects for bytes no image decoder takes. */
export async function decodePicture(blob: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(blob);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new NotAPictureError('The chosen file is not a picture that can be read.');
  }
  if (image.naturalWidth === 0 || image.naturalHeight === 0) {
    URL.revokeObjectURL(url);
    throw new NotAPictureError('The chosen picture has no size.');
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

/** Draws a picture on a canvas and encodes it as JPEG; `quality` is 0 to 1. */
export async function encodeJpeg(picture: DecodedPicture, quality: number, doc: Document = document): Promise<Uint8Array> {
  const size = fitWithin(picture.width, picture.height);
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No canvas to re-encode the picture on.');
  // JPEG has no transparency: a QR code drawn on a transparent PNG would turn black on black.
  context.fillStyle = 'white';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(picture.source, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (blob === null || blob.type !== 'image/jpeg') throw new Error('The picture could not be encoded as JPEG.');
  return new Uint8Array(await blob.arrayBuffer());
}

export interface PictureCodec {
  decode(blob: Blob): Promise<DecodedPicture>;
  encode(picture: DecodedPicture, quality: number): Promise<Uint8Array>;
}

const canvasCodec: PictureCodec = { decode: decodePicture, encode: (picture, quality) => encodeJpeg(picture, quality) };

/** Decodes any picture the browser reads and writes it again as JPEG, scaled down when large. */
export async function reencodeAsJpeg(blob: Blob, quality: number, codec: PictureCodec = canvasCodec): Promise<PickedImage> {
  const picture = await codec.decode(blob);
  try {
    return { bytes: await codec.encode(picture, quality / 100), mimeType: 'image/jpeg' };
  } finally {
    picture.release();
  }
}

/**
 * Opens the browser's file chooser for one image. Resolves with the file, or
 * undefined when the chooser is dismissed. Must run inside the tap that asked
 * for it, or the browser refuses to open the chooser.
 */
export function chooseImageFile(doc: Document = document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

export function browserImagePicker(
  choose: () => Promise<File | undefined> = () => chooseImageFile(),
  codec: PictureCodec = canvasCodec,
): ImagePicker {
  return {
    async pickImage(quality) {
      const file = await choose();
      if (file === undefined) return undefined;
      return reencodeAsJpeg(file, quality, codec);
    },
  };
}

/** The part of @capacitor/camera the picker uses. */
export interface CameraModule {
  readonly Camera: {
    getPhoto(options: {
      quality: number;
      resultType: 'base64';
      source: 'PHOTOS';
      width: number;
      height: number;
      correctOrientation: boolean;
    }): Promise<{ base64String?: string; format: string }>;
  };
}

async function loadCapacitorCamera(): Promise<CameraModule> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  return {
    Camera: {
      getPhoto: (options) => Camera.getPhoto({ ...options, resultType: CameraResultType.Base64, source: CameraSource.Photos }),
    },
  };
}

function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel/i.test(message);
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The Android gallery through @capacitor/camera at the given quality. The
 * plugin scales to the longer side and writes JPEG itself; anything else it
 * hands back goes through the canvas like a browser pick.
 */
export function nativeImagePicker(
  loadCamera: () => Promise<CameraModule> = loadCapacitorCamera,
  codec: PictureCodec = canvasCodec,
): ImagePicker {
  return {
    async pickImage(quality) {
      const { Camera } = await loadCamera();
      let photo: { base64String?: string; format: string };
      try {
        photo = await Camera.getPhoto({
          quality,
          resultType: 'base64',
          source: 'PHOTOS',
          width: MAX_PICTURE_SIDE,
          height: MAX_PICTURE_SIDE,
          correctOrientation: true,
        });
      } catch (error) {
        if (isCancellation(error)) return undefined;
        throw error;
      }
      if (photo.base64String === undefined || photo.base64String === '') throw new NotAPictureError('The gallery gave no picture.');
      const bytes = base64Bytes(photo.base64String);
      if (photo.format.toLowerCase() === 'jpeg' || photo.format.toLowerCase() === 'jpg') return { bytes, mimeType: 'image/jpeg' };
      return reencodeAsJpeg(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: `image/${photo.format}` }), quality, codec);
    },
  };
}

/** The picker of this device: the gallery in the Android shell, the file chooser in a browser. */
export function registerDeviceImagePicker(native: boolean): void {
  registerImagePicker(native ? nativeImagePicker() : browserImagePicker());
}
