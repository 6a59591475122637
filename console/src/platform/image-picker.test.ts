/*
 * Follows a picked picture to its JPEG bytes on both platforms, without a real canvas, chooser or
 * camera plugin. The pickers take their source and codec as arguments, so the tests pass in a
 * fixed file or photo and a codec that records the qualities it is given. The file chooser is
 * tested on its own, with its DOM events sent by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  browserImagePicker,
  chooseImageFile,
  fitWithin,
  nativeImagePicker,
  NotAPictureError,
  type CameraModule,
  type DecodedPicture,
  type PictureCodec,
} from './image-picker';

describe('the size a picture is re-encoded at', () => {
  // Sizes with a longer side of at most 1024 stay as they are. Others are scaled by 1024 / longer
  // side and rounded: 3000 × 1000 gives 1000 × 1024 / 3000 = 341.33, hence 341.
  it.each<[number, number, number, number]>([
    [400, 300, 400, 300],
    [1024, 1024, 1024, 1024],
    [2048, 1536, 1024, 768],
    [1536, 2048, 768, 1024],
    [4000, 3, 1024, 1], // never below one pixel
    [1025, 1025, 1024, 1024],
    [3000, 1000, 1024, 341],
  ])('%d × %d is drawn at %d × %d', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });
});

/** A codec that records what it was asked and can refuse to decode. */
function fakeCodec(decodes = true) {
  const release = vi.fn();
  const encoded: number[] = [];
  const codec: PictureCodec = {
    // The source can be an empty object because the fake encode never draws it.
    decode: (blob) => (decodes ? Promise.resolve<DecodedPicture>({ source: {} as CanvasImageSource, width: 10, height: 10, release }) : Promise.reject(new NotAPictureError(blob.type))),
    encode: (_picture, quality) => {
      encoded.push(quality);
      return Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff]));
    },
  };
  return { codec, release, encoded };
}

describe('the browser picker', () => {
  it('re-encodes the chosen file as JPEG at the quality asked, and releases the decoded picture', async () => {
    const { codec, release, encoded } = fakeCodec();
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'qr.png', { type: 'image/png' });
    const picked = await browserImagePicker(() => Promise.resolve(file), codec).pickImage(80);
    expect(picked).toEqual({ bytes: new Uint8Array([0xff, 0xd8, 0xff]), mimeType: 'image/jpeg' });
    // Pickers take quality from 0 to 100 while the codec takes 0 to 1, so 80 arrives as 0.8.
    expect(encoded).toEqual([0.8]);
    expect(release).toHaveBeenCalledOnce();
  });

  it('gives nothing when the chooser is dismissed, and fails for a file that does not decode', async () => {
    const { codec } = fakeCodec(false);
    // A dismissed chooser returns before decoding, so even a codec that refuses everything is not
    // reached.
    await expect(browserImagePicker(() => Promise.resolve(undefined), codec).pickImage(80)).resolves.toBeUndefined();
    const text = new File(['hello'], 'notes.txt', { type: 'text/plain' });
    await expect(browserImagePicker(() => Promise.resolve(text), codec).pickImage(80)).rejects.toBeInstanceOf(NotAPictureError);
  });

  it.each([
    ['a chosen file', 'change', true],
    ['a dismissed chooser', 'cancel', false],
  ] as const)('the chooser settles on %s and leaves no input behind', async (_label, event, withFile) => {
    // With click stubbed no chooser opens; the promise stays pending until the test dispatches the
    // event.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    try {
      const choice = chooseImageFile();
      // The input is appended while the promise is being constructed, so it can be found without
      // awaiting.
      const input = document.querySelector<HTMLInputElement>('input[type=file]');
      expect(input?.accept).toBe('image/*');
      expect(input?.multiple).toBe(false);
      expect(click).toHaveBeenCalledOnce();
      const file = new File(['x'], 'qr.jpg', { type: 'image/jpeg' });
      // A plain array is not a FileList, so it is defined as an own property that shadows the
      // input's built-in accessor.
      if (withFile) Object.defineProperty(input, 'files', { value: [file] });
      input?.dispatchEvent(new Event(event));
      await expect(choice).resolves.toBe(withFile ? file : undefined);
      expect(document.querySelector('input[type=file]')).toBeNull();
    } finally {
      click.mockRestore();
    }
  });
});

describe('the Android gallery picker', () => {
  const camera = (getPhoto: CameraModule['Camera']['getPhoto']) => () => Promise.resolve<CameraModule>({ Camera: { getPhoto } });

  it('asks the gallery for one picture at the quality asked, no larger than 1024 px, and keeps its JPEG bytes', async () => {
    const getPhoto = vi.fn<CameraModule['Camera']['getPhoto']>(() => Promise.resolve({ base64String: '/9j/4A==', format: 'jpeg' }));
    const picked = await nativeImagePicker(camera(getPhoto), fakeCodec().codec).pickImage(80);
    expect(getPhoto).toHaveBeenCalledWith({ quality: 80, resultType: 'base64', source: 'PHOTOS', width: 1024, height: 1024, correctOrientation: true });
    // The fake codec would return only three bytes; the fourth, 0xe0, shows that a JPEG from the
    // plugin skips re-encoding.
    expect(picked).toEqual({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), mimeType: 'image/jpeg' });
  });

  it('re-encodes a picture the plugin gives in another format', async () => {
    const { codec, encoded } = fakeCodec();
    const picked = await nativeImagePicker(camera(() => Promise.resolve({ base64String: 'iVBORw==', format: 'png' })), codec).pickImage(80);
    expect(picked?.mimeType).toBe('image/jpeg');
    expect(encoded).toEqual([0.8]);
  });

  // Cancellation is told from failure only by "cancel" in the error's message, in any case; other
  // errors are rethrown unchanged.
  it.each([
    ['a cancelled gallery gives nothing', new Error('User cancelled photos app'), undefined],
    ['a failing gallery fails', new Error('Unable to access photos'), 'Unable to access photos'],
  ])('%s', async (_label, error, failure) => {
    const pick = nativeImagePicker(camera(() => Promise.reject(error)), fakeCodec().codec).pickImage(80);
    if (failure === undefined) await expect(pick).resolves.toBeUndefined();
    else await expect(pick).rejects.toThrow(failure);
  });

  it('fails when the plugin hands back no bytes', async () => {
    // The missing data is caught before the format is looked at, so 'jpeg' does not let an empty
    // photo through.
    await expect(nativeImagePicker(camera(() => Promise.resolve({ format: 'jpeg' })), fakeCodec().codec).pickImage(80)).rejects.toBeInstanceOf(NotAPictureError);
  });
});
