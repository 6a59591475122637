/**
 * Saving a file the administrator asked for: a browser download, or in the
 * Android shell a file in the phone's Documents folder.
 */
import { isNativeShell } from './back-button';

export interface FileSaver {
  /** Resolves once the file is saved; rejects with the reason otherwise. */
  saveFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

/**
 * A download through a link with `download`. The browser gives no word on
 * whether the user kept the file, so "saved" means handed to the browser.
 * The object URL outlives the click a little: some browsers read it after
 * the click's task has ended.
 */
export function browserFileSaver(doc: Document = document): FileSaver {
  return {
    saveFile(name, bytes, mimeType) {
      if (typeof URL.createObjectURL !== 'function') return Promise.reject(new Error('This browser cannot save files.'));
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
      return Promise.resolve();
    },
  };
}

/** Base64 of bytes, in chunks: a spread of a whole 5 MB picture overflows the argument limit. */
export function base64Of(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000) parts.push(String.fromCharCode(...bytes.subarray(i, i + 0x8000)));
  return btoa(parts.join(''));
}

/** The part of @capacitor/filesystem used here, so tests can stand in for the plugin. */
export interface FilesystemPort {
  requestPermissions(): Promise<{ publicStorage: string }>;
  writeFile(options: { path: string; data: string; directory: 'DOCUMENTS'; recursive: boolean }): Promise<{ uri: string }>;
}

/**
 * The Android shell's saver: the public Documents folder, asking for the
 * storage permission first (older Androids need it; newer ones grant it).
 */
export function nativeFileSaver(load: () => Promise<FilesystemPort> = loadFilesystem): FileSaver {
  return {
    async saveFile(name, bytes) {
      const fs = await load();
      const permission = await fs.requestPermissions();
      if (permission.publicStorage !== 'granted') throw new Error('फ़ाइल सहेजने की अनुमति नहीं मिली।');
      await fs.writeFile({ path: name, data: base64Of(bytes), directory: 'DOCUMENTS', recursive: true });
    },
  };
}

async function loadFilesystem(): Promise<FilesystemPort> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  return {
    requestPermissions: () => Filesystem.requestPermissions(),
    writeFile: (options) => Filesystem.writeFile({ ...options, directory: Directory.Documents }),
  };
}

/** The saver of the platform the console runs on. */
export function fileSaver(): FileSaver {
  return isNativeShell() ? nativeFileSaver() : browserFileSaver();
}
