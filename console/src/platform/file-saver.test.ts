/*
 * Checks how a file leaves the console on each platform. The browser saver is observed through a
 * replaced link click and object URL functions, the native one through an in-memory filesystem
 * port that records its writes. The Base64 encoder the native saver relies on is compared with
 * Node's own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64Of, browserFileSaver, nativeFileSaver, type FilesystemPort } from './file-saver';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('browserFileSaver', () => {
  it('downloads the bytes under the name through a link that it removes again', async () => {
    const blobs: Blob[] = [];
    // Must be a function before the call: the saver rejects when URL.createObjectURL is missing.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:saved';
    });
    URL.revokeObjectURL = vi.fn();
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // The saver removes the link straight after clicking it, so whether it was attached can only
    // be recorded during the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });

    await browserFileSaver().saveFile('asha-pan.png', new Uint8Array([137, 80, 78, 71]), 'image/png');

    expect(clicked).toEqual([{ href: 'blob:saved', download: 'asha-pan.png', attached: true }]);
    expect(document.querySelector('a[download]')).toBeNull();
    expect(blobs[0]?.type).toBe('image/png');
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });
});

describe('nativeFileSaver', () => {
  function port(publicStorage: string): FilesystemPort & { writes: unknown[] } {
    const writes: unknown[] = [];
    return {
      writes,
      requestPermissions: () => Promise.resolve({ publicStorage }),
      writeFile: (options) => {
        writes.push(options);
        return Promise.resolve({ uri: `file:///Documents/${options.path}` });
      },
    };
  }

  it('writes the bytes as Base64 into Documents', async () => {
    const fs = port('granted');
    await nativeFileSaver(() => Promise.resolve(fs)).saveFile('asha-pan.jpg', new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg');
    // The bits of ff d8 ff regroup into the 6-bit values 63, 61, 35 and 63, which Base64 writes as
    // "/9j/".
    expect(fs.writes).toEqual([{ path: 'asha-pan.jpg', data: '/9j/', directory: 'DOCUMENTS', recursive: true }]);
  });

  it('fails without writing when storage is refused', async () => {
    const fs = port('denied');
    await expect(nativeFileSaver(() => Promise.resolve(fs)).saveFile('a.jpg', new Uint8Array([1]), 'image/jpeg')).rejects.toThrow('अनुमति');
    expect(fs.writes).toEqual([]);
  });

  it('passes on a failing write', async () => {
    const fs: FilesystemPort = { requestPermissions: () => Promise.resolve({ publicStorage: 'granted' }), writeFile: () => Promise.reject(new Error('disk full')) };
    await expect(nativeFileSaver(() => Promise.resolve(fs)).saveFile('a.jpg', new Uint8Array([1]), 'image/jpeg')).rejects.toThrow('disk full');
  });
});

describe('base64Of', () => {
  it('encodes pictures larger than one call can spread', () => {
    // 300,000 bytes make ten chunks of at most 32,768. As 251 does not divide the chunk size, the
    // second chunk starts at 138 instead of 0, so a lost or swapped chunk would change the result.
    const big = new Uint8Array(300_000).map((_, i) => i % 251);
    expect(base64Of(big)).toBe(Buffer.from(big).toString('base64'));
  });
});
