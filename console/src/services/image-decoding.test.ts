/*
 * Compares resolving an image value without decoding against the resolver that decodes at once,
 * then checks the decoding and the object URLs shared between views. The URL functions are mocked
 * so that creations and revocations can be counted. The shared entries live in the module and
 * outlast a test, so each URL test uses a Base64 text of its own and releases what it acquired.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acquireDataImageUrl, decodeDataImage, decodeToBlob, resolveImageReference } from './image-decoding';
import { resolveImageSource, type ImageSettings } from './image-source';

const SETTINGS: ImageSettings = { serviceBaseUrl: 'https://loans.example.test/api', stagingImageDomain: 'staging.example.test' };
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Blobs are compared by their bytes. Null stays null, so a failed decode differs from an empty
 * picture, which gives an empty list.
 */
async function bytesOf(blob: Blob | null): Promise<number[] | null> {
  return blob === null ? null : [...new Uint8Array(await blob.arrayBuffer())];
}

describe('resolving without decoding', () => {
  // Fixed values reach the branches that random text would seldom hit, such as several commas,
  // where the payload starts after the last one, or a staging domain inside a data URI.
  const value = fc.oneof(
    fc.constantFrom(
      `data:image/png;base64,${PNG_BASE64}`,
      ` data:image/jpeg;base64,${PNG_BASE64} `,
      'data:image/png;base64,not base64!',
      'data:image/png;base64,',
      'data:image/png,a,b,QUJD',
      'data:image/png;base64,QUJD staging.example.test',
      'data:text/plain;base64,QUJD',
      'http://192.168.1.20:8080/corvela/uploads/a.jpg',
      'staging.example.test/uploads/a.jpg',
      '/uploads/a.jpg',
      '',
      '   ',
    ),
    fc.string({ maxLength: 12 }).map((s) => `data:image${s}`),
    fc.string({ maxLength: 12 }),
  );

  it('agrees with the image sources once a data URI is decoded', async () => {
    await fc.assert(
      fc.asyncProperty(value, async (v) => {
        const source = resolveImageSource(v, SETTINGS);
        const reference = resolveImageReference(v, SETTINGS);
        // Anything but a data URI must equal the full resolver's answer as it stands; a data URI
        // is decoded first and then compared by bytes.
        if (reference.kind !== 'data') {
          expect(reference).toEqual(source);
          return;
        }
        const decoded = await bytesOf(decodeToBlob(reference.base64));
        // When the payload is not valid Base64 the full resolver gives no "memory" source, and the
        // decode must then give null.
        expect(decoded).toEqual(source.kind === 'memory' ? [...source.bytes] : null);
      }),
    );
  });

  it('leaves a data URI holding the staging domain to the staging rule, as the sources do', () => {
    expect(resolveImageReference('data:image/png;base64,QUJD staging.example.test', SETTINGS)).toEqual({
      kind: 'network',
      url: 'https://data:image/png;base64,QUJD staging.example.test',
    });
  });
});

describe('decoding away from the page', () => {
  it('gives the bytes of valid Base64 and nothing for anything else', async () => {
    expect(await bytesOf(await decodeDataImage('QUJD'))).toEqual([65, 66, 67]);
    // "QUJ" lacks its fourth character and "QU JD" holds a space; the strict rule refuses both
    // instead of repairing them.
    expect(await decodeDataImage('QUJ')).toBeNull();
    expect(await decodeDataImage('QU JD')).toBeNull();
  });
});

describe('shared object URLs', () => {
  afterEach(() => vi.restoreAllMocks());

  function mockUrls() {
    // Numbered URLs tell one creation from the next, so a second decode of the same picture would
    // show up as blob:test/2.
    let n = 0;
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    return { create, revoke };
  }

  it('one URL for every view of the same picture, revoked when the last lets go', async () => {
    const { create, revoke } = mockUrls();
    const a = acquireDataImageUrl('QUJDRA==');
    const b = acquireDataImageUrl('QUJDRA==');
    expect(await a.ready).toBe('blob:test/1');
    expect(await b.ready).toBe('blob:test/1');
    a.release();
    // The second release of the same handle must not count again: two users drop to one, and
    // taking off another would revoke the URL while b still shows it.
    a.release();
    expect(revoke).not.toHaveBeenCalled();
    b.release();
    expect(revoke.mock.calls).toEqual([['blob:test/1']]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('a picture let go while decoding leaves no URL behind, and a later view decodes it anew', async () => {
    const { create, revoke } = mockUrls();
    const first = acquireDataImageUrl('RUZHSA==');
    // The user count falls to zero before the decode finishes. The decode still runs to its end
    // and creates a URL, which is revoked at once because nobody holds it, and ready gives null.
    first.release();
    expect(await first.ready).toBeNull();
    expect(create).toHaveBeenCalledTimes(1);
    expect(revoke.mock.calls).toEqual([['blob:test/1']]);
    // The release also removed the entry from the shared map, so this call starts a new decode
    // instead of receiving the old null.
    const again = acquireDataImageUrl('RUZHSA==');
    expect(await again.ready).toMatch(/^blob:test\//);
    again.release();
  });

  it('bad Base64 gives no URL', async () => {
    const { create } = mockUrls();
    const held = acquireDataImageUrl('%%%');
    expect(await held.ready).toBeNull();
    // Releasing a handle that never had a URL has nothing to revoke; it only drops the entry.
    held.release();
    expect(create).not.toHaveBeenCalled();
  });
});
