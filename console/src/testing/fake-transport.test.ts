/*
 * Checks the fake network that other tests plug into the service client, by calling it directly
 * with a URL and request options. Each test builds a transport from a handler, sends requests,
 * then reads the real Response or the recorded requests. No state is shared, since each transport
 * keeps its own list.
 */
import { describe, expect, it } from 'vitest';
import { byPath, deferred, fakeTransport } from './fake-transport';

describe('fakeTransport', () => {
  it('records the request and answers with the given status, type and body', async () => {
    const transport = fakeTransport(() => ({ status: 500, contentType: 'text/plain; charset=utf-8', body: 'x' }));
    const response = await transport('https://h.test/api/a.php?q=a%20b', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: new TextEncoder().encode('{"k":"é"}'),
    });
    expect(response.status).toBe(500);
    expect(response.headers.get('Content-Type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toBe('x');
    // Only the last path segment is kept, so "/api/a.php" is recorded as "/a.php"; the body bytes
    // are decoded back to text.
    expect(transport.requests).toMatchObject([{ method: 'POST', path: '/a.php', body: '{"k":"é"}' }]);
    expect(transport.requests[0]?.query.get('q')).toBe('a b');
  });

  // The lone byte 0xe9 is an incomplete UTF-8 sequence, so text() reads it as U+FFFD. Had the
  // bytes gone through JSON.stringify, the text would be {"0":233} instead.
  it.each([
    ['an object as JSON with the JSON type', { body: { success: true } }, '{"success":true}', 'application/json'],
    ['bytes unchanged', { body: Uint8Array.of(0xe9) }, '\ufffd', 'application/json'],
    ['no Content-Type when null', { contentType: null, body: '{}' }, '{}', null],
  ])('sends %s', async (_name, answer, text, contentType) => {
    const response = await fakeTransport(() => answer)('https://h.test/x', { method: 'GET', headers: {} });
    expect(response.headers.get('Content-Type')).toBe(contentType);
    expect(await response.text()).toBe(text);
  });

  it('answers by path, with a failed envelope for a path it does not know', async () => {
    const transport = fakeTransport(byPath({ '/a.php': { body: { success: true } }, '/b.php': () => ({ body: 'b' }) }));
    const get = (path: string) => transport(`https://h.test/api${path}`, { method: 'GET', headers: {} }).then((r) => r.text());
    expect(await get('/a.php')).toBe('{"success":true}');
    expect(await get('/b.php')).toBe('b');
    expect(await get('/c.php')).toBe('{"success":false,"message":"no fake answer for /c.php"}');
  });

  it('holds an answer back until the test releases it', async () => {
    const gate = deferred<{ body: string }>();
    const transport = fakeTransport(() => gate.promise);
    let settled = false;
    const pending = transport('https://h.test/x', { method: 'GET', headers: {} }).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // The request is recorded before the handler's promise is awaited, so it is visible while the
    // answer is still held.
    expect(transport.requests).toHaveLength(1);
    gate.resolve({ body: '{}' });
    await pending;
    expect(settled).toBe(true);
  });
});
