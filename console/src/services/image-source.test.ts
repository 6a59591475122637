/*
 * Checks how stored image values become a picture source: nothing, bytes in memory or a network
 * address. The main table feeds one value per rule or edge to resolveImageSource with the same
 * settings, and a property test feeds it random text to show that it neither throws nor returns
 * another kind. The two helpers it builds on, serviceOrigin and decodeBase64, have their own
 * tables below, so a failure there points to the helper rather than to the order of the rules.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from './json-parser';
import { JsonNumber, type JsonValue } from './json-value';
import { decodeBase64, resolveImageSource, serviceOrigin, type ImageSource } from './image-source';

const SETTINGS = { serviceBaseUrl: 'https://loans.example.test/api', stagingImageDomain: 'staging.example.test' };
/**
 * SETTINGS' base URL without its "/api", written out rather than computed, so that a fault in
 * serviceOrigin also fails the address cases.
 */
const ORIGIN = 'https://loans.example.test';

// A 1×1 PNG and the start of a JPEG (SOI + JFIF marker).
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * Twenty characters with two padding signs give 5 × 3 − 2 = 13 bytes, the ones the JPEG case
 * spells out.
 */
const JPEG_BASE64 = '/9j/4AAQSkZJRgABAQ==';

function network(url: string): ImageSource {
  return { kind: 'network', url };
}

describe('resolveImageSource', () => {
  // The first matching rule wins, so several rows pin the order. The staging domain is looked for
  // before "data:image", which is why a data URI holding it becomes a network address. In the
  // first private address the pattern takes everything through "/corvela", and the rest,
  // "/uploads/a.jpg", goes behind the origin. Without a comma, lastIndexOf gives −1, so the whole
  // data URI is tried as Base64 and refused for its colon. A path loses one leading slash at most,
  // so "//uploads" keeps its second.
  it.each<[string, JsonValue | undefined, ImageSource]>([
    ['absent', undefined, { kind: 'none' }],
    ['null', null, { kind: 'none' }],
    ['empty', '', { kind: 'none' }],
    ['spaces', '   \n', { kind: 'none' }],

    ['a private address with port and /corvela', 'http://192.168.1.20:8080/corvela/uploads/a.jpg', network(`${ORIGIN}/uploads/a.jpg`)],
    ['a private address without port', 'http://192.168.1.20/uploads/a.jpg', network(`${ORIGIN}/uploads/a.jpg`)],
    ['a private address with port only', 'http://192.168.0.5:80/uploads/a.jpg', network(`${ORIGIN}/uploads/a.jpg`)],
    ['a private address that is only a host', 'http://192.168.1.20', network(ORIGIN)],
    ['a private address with a longer first segment', 'http://192.168.1.20/corvelax/a.jpg', network(`${ORIGIN}/corvelax/a.jpg`)],
    ['a private address with /corvela twice', 'http://192.168.1.2/corvela/corvela/a.jpg', network(`${ORIGIN}/corvela/a.jpg`)],
    ['a private address, trimmed', '  http://192.168.1.20/uploads/a.jpg ', network(`${ORIGIN}/uploads/a.jpg`)],
    ['a 192.168 start that is part of a longer host', 'http://192.168.1.20.example.com/a.jpg', network('http://192.168.1.20.example.com/a.jpg')],
    ['a 192.168 start without a full host', 'http://192.168.x/a.jpg', network('http://192.168.x/a.jpg')],
    ['https in the 192.168 range', 'https://192.168.1.20/a.jpg', network('https://192.168.1.20/a.jpg')],

    ['an https address on another host', 'https://cdn.example.org/p/a.jpg', network('https://cdn.example.org/p/a.jpg')],
    ['an http address outside 192.168', 'http://10.0.0.2/a.jpg', network('http://10.0.0.2/a.jpg')],
    ['an https address holding the staging domain', 'https://staging.example.test/a.jpg', network('https://staging.example.test/a.jpg')],
    ['an upper-case scheme, as a path', 'HTTPS://x.org/a.jpg', network(`${ORIGIN}/HTTPS://x.org/a.jpg`)],

    ['the staging domain with a path', 'staging.example.test/uploads/a.jpg', network('https://staging.example.test/uploads/a.jpg')],
    ['the staging domain inside a path', 'img/staging.example.test/a.jpg', network('https://img/staging.example.test/a.jpg')],

    ['a PNG data URI', `data:image/png;base64,${PNG_BASE64}`, { kind: 'memory', bytes: decodeBase64(PNG_BASE64)! }],
    ['a JPEG data URI', `data:image/jpeg;base64,${JPEG_BASE64}`, { kind: 'memory', bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1) }],
    ['a data URI whose data is not Base64', 'data:image/png;base64,not base64!', { kind: 'none' }],
    ['a data URI without a comma', 'data:image/png;base64', { kind: 'none' }],
    ['a data URI with an empty data part', 'data:image/png;base64,', { kind: 'memory', bytes: new Uint8Array(0) }],
    ['a data URI whose data holds the staging domain', 'data:image/png,staging.example.test', network('https://data:image/png,staging.example.test')],
    ['an upper-case data URI, as a path', `DATA:image/png;base64,${JPEG_BASE64}`, network(`${ORIGIN}/DATA:image/png;base64,${JPEG_BASE64}`)],

    ['a relative path', 'uploads/a.jpg', network(`${ORIGIN}/uploads/a.jpg`)],
    ['a rooted path', '/uploads/a.jpg', network(`${ORIGIN}/uploads/a.jpg`)],
    ['a path with two leading slashes', '//uploads/a.jpg', network(`${ORIGIN}//uploads/a.jpg`)],
    ['a number', new JsonNumber('42'), network(`${ORIGIN}/42`)],
  ])('%s', (_name, value, expected) => {
    expect(resolveImageSource(value, SETTINGS)).toEqual(expected);
  });

  it('with no staging host, treats every value by the other rules', () => {
    const noStaging = { ...SETTINGS, stagingImageDomain: '' };
    expect(resolveImageSource('uploads/a.jpg', noStaging)).toEqual(network(`${ORIGIN}/uploads/a.jpg`));
    expect(resolveImageSource(`data:image/jpeg;base64,${JPEG_BASE64}`, noStaging).kind).toBe('memory');
  });

  it('never throws, and gives one of the three kinds, for any JSON value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.jsonValue().map((v) => JSON.stringify(v))), (text) => {
        const parsed = parseJson(JSON.stringify({ v: text }));
        // The prefixes steer random text into the data URI and private-address branches, which it
        // would hardly reach alone. A text of "1.2" completes the host, while "x" leaves the
        // pattern without a match.
        const values: (JsonValue | undefined)[] = [text, `data:image/png;base64,${text}`, `http://192.168.${text}`];
        if (typeof parsed === 'object' && parsed !== null && !(parsed instanceof JsonNumber) && !Array.isArray(parsed)) values.push(parsed);
        for (const v of values) {
          expect(['none', 'memory', 'network']).toContain(resolveImageSource(v, SETTINGS).kind);
        }
      }),
    );
  });
});

describe('serviceOrigin', () => {
  // Slashes at the end go first, so "/api/" is cut like "/api". Only a whole final segment counts:
  // "/apiary" stays, and so does the "/v2" before "/api".
  it.each([
    ['https://loans.example.test/api', 'https://loans.example.test'],
    ['https://loans.example.test/api/', 'https://loans.example.test'],
    ['https://loans.example.test/v2/api', 'https://loans.example.test/v2'],
    ['https://loans.example.test', 'https://loans.example.test'],
    ['https://loans.example.test/apiary', 'https://loans.example.test/apiary'],
  ])('%s → %s', (base, origin) => {
    expect(serviceOrigin(base)).toBe(origin);
  });
});

describe('decodeBase64', () => {
  // Undefined means refused, while an empty text is valid and gives no bytes. atob alone would
  // accept "QQ" and "QU JD", so the pattern tested before it must turn them away.
  it.each<[string, number[] | undefined]>([
    ['', []],
    ['QQ==', [0x41]],
    ['QUI=', [0x41, 0x42]],
    ['QUJD', [0x41, 0x42, 0x43]],
    ['+/+/', [0xfb, 0xff, 0xbf]],
    ['QQ', undefined],
    ['QUI', undefined],
    ['Q===', undefined],
    ['QQ=A', undefined],
    ['=QQA', undefined],
    ['QQ==QQ==', undefined],
    ['QU JD', undefined],
    ['QUJD\n', undefined],
    ['-_-_', undefined],
    ['QUJ*', undefined],
  ])('%j → %j', (text, bytes) => {
    const decoded = decodeBase64(text);
    expect(decoded === undefined ? undefined : Array.from(decoded)).toEqual(bytes);
  });

  it('reads back every byte string that btoa writes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = btoa(String.fromCharCode(...bytes));
        // No byte is −1, so a refused text can't pass for an empty byte string.
        expect(Array.from(decodeBase64(text) ?? [-1])).toEqual(Array.from(bytes));
      }),
    );
  });
});
