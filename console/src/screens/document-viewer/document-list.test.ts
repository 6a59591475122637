/*
 * Checks the pure functions behind the viewer without rendering anything: how a record's values
 * become listed documents, statuses and header texts, and how a picture's bytes become a format, a
 * file name and something to save. Byte signatures and customer names are given as tables, so a
 * new format or naming rule is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../services/json-value';
import { DOCUMENTS, SaveError, documentFileName, documentValue, imageFormat, sourceBytes, uploadStatus, viewerHeaderTexts } from './document-list';

/**
 * Builds bytes from numbers and text mixed: a string contributes one byte per character, so
 * bytes(0x89, 'PNG') is four bytes long. This suits ASCII only, as larger character codes would
 * wrap to 8 bits.
 */
const bytes = (...b: (number | string)[]) => new Uint8Array(b.flatMap((x) => (typeof x === 'string' ? Array.from(x, (c) => c.charCodeAt(0)) : [x])));
/**
 * One value per document in list order, so index 4 is the passbook.
 */
const values = (customer: JsonObject) => DOCUMENTS.map((d) => documentValue(customer, d));

describe('documents', () => {
  it('lists the five in order, the passbook falling back only when its photo is missing', () => {
    expect(DOCUMENTS.map((d) => d.label)).toEqual(['लाइव फोटो (Selfie)', 'आधार (Front)', 'आधार (Back)', 'पैन कार्ड (PAN)', 'पासबुक (Passbook)']);
    const customer = { live_photo: 'l', aadhaar_doc: 'a', aadhaar_back_doc: 'b', pan_doc: 'p', passbook_doc: 'd' };
    expect(values(customer)).toEqual(['l', 'a', 'b', 'p', 'd']);
    expect(values({ ...customer, passbook_photo: '' })[4]).toBe('');
    // A null photo counts as missing, so the fallback applies, while the empty string above does
    // not trigger it.
    expect(values({ ...customer, passbook_photo: null })[4]).toBe('d');
    expect(values({})).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  // Text that cannot be decoded still counts as uploaded, because the status never looks inside
  // the value.
  it.each([
    [undefined, false, 'अनुपलब्ध', '#FFA000'],
    ['', true, 'अपलोड किया गया', '#4CAF50'],
    ['data:image/png;base64,!!', true, 'अपलोड किया गया', '#4CAF50'],
    ['uploads/a.jpg', true, 'अपलोड किया गया', '#4CAF50'],
  ])('value %j: uploaded %s', (value, uploaded, text, color) => {
    expect(uploadStatus(value)).toEqual({ uploaded, text, color });
  });

  it('heads the page with the name and phone, "-" when missing', () => {
    expect(viewerHeaderTexts({ name: 'Asha', phone: '98765' })).toEqual({ name: 'Asha', phone: 'मोबाइल: 98765' });
    expect(viewerHeaderTexts({})).toEqual({ name: '-', phone: 'मोबाइल: -' });
  });
});

describe('saving', () => {
  // The RIFF row needs its four size bytes, since "WEBP" is looked for at offset 8; likewise
  // "ftypavif" is looked for at offset 4.
  it.each([
    [bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'jpg', 'image/jpeg'],
    [bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'png', 'image/png'],
    [bytes('GIF89a', 1, 0), 'gif', 'image/gif'],
    [bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'webp', 'image/webp'],
    [bytes(0, 0, 0, 0x1c, 'ftypavif', 0), 'avif', 'image/avif'],
  ])('%o is %s', (b, extension, mimeType) => {
    expect(imageFormat(b)).toEqual({ extension, mimeType });
  });

  // Near misses: two of the three JPEG bytes, and a RIFF container that holds WAVE instead of
  // WEBP.
  it.each([[bytes()], [bytes('<html>')], [bytes(0xff, 0xd8)], [bytes('RIFF', 0, 0, 0, 0, 'WAVE')]])('%o is no picture', (b) => {
    expect(imageFormat(b)).toBeUndefined();
  });

  const jpg = { extension: 'jpg', mimeType: 'image/jpeg' };
  const pan = DOCUMENTS[3]!;
  // Separators collapse and vanish at the ends: "../../etc/passwd" splits into "etc" and "passwd",
  // leaving no path in the name. A name with no letters or digits, like "***", leaves nothing and
  // becomes "customer".
  it.each<[JsonObject, string]>([
    [{ name: 'Ramesh Kumar' }, 'ramesh-kumar-pan.jpg'],
    [{ name: '  Ramesh   KUMAR. ' }, 'ramesh-kumar-pan.jpg'],
    [{ name: '../../etc/passwd' }, 'etc-passwd-pan.jpg'],
    [{ name: 'सुनीता देवी' }, 'सुनीता-देवी-pan.jpg'],
    [{ name: 'a/b\\c:d*e?f"g<h>i|j' }, 'a-b-c-d-e-f-g-h-i-j-pan.jpg'],
    [{}, 'customer-pan.jpg'],
    [{ name: '***' }, 'customer-pan.jpg'],
  ])('%o saves as %s', (customer, name) => {
    expect(documentFileName(customer, pan, jpg)).toBe(name);
  });

  it('takes the bytes a source holds or fetches, and refuses a source without a picture', async () => {
    const held = bytes(1, 2);
    // Answers with a single byte holding the address's length, so the three-letter "abc" must come
    // back as 3, which proves the address was passed through.
    const fetchBytes = (url: string) => Promise.resolve(bytes(url.length));
    // Compared by identity: bytes already in memory are handed on as they are, without a copy or a
    // fetch.
    await expect(sourceBytes({ kind: 'memory', bytes: held }, fetchBytes)).resolves.toBe(held);
    await expect(sourceBytes({ kind: 'network', url: 'abc' }, fetchBytes)).resolves.toEqual(bytes(3));
    await expect(sourceBytes({ kind: 'none' }, fetchBytes)).rejects.toBeInstanceOf(SaveError);
  });
});
