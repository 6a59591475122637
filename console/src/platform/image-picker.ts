/** One image chosen from the phone's gallery, re-encoded at the requested quality. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  /** e.g. "image/jpeg". */
  readonly mimeType: string;
}

export interface ImagePicker {
  /** Resolves with undefined when the administrator cancels. `quality` is 0 to 100. */
  pickImage(quality: number): Promise<PickedImage | undefined>;
}

let registered: ImagePicker | undefined;

export function registerImagePicker(picker: ImagePicker): void {
  registered = picker;
}

/** The registered picker; fails when used on a device where it did not register. */
export function imagePicker(): ImagePicker {
  if (registered === undefined) throw new Error('The image picker is not available on this device.');
  return registered;
}
