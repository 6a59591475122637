/*
 * Sends accepted, refused and failing requests through one in-process app and checks that each
 * answer has the expected status and a `cache-control` of `no-store`. The app starts once before
 * the cases and closes after them; its token is read only when a case runs. A second table calls
 * the path test directly, so addresses outside the API are covered without being served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ADMIN, createTestApp, type TestApp } from '../testing/test-app.js';
import { isApiUrl } from './no-store.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

type Call = { method: 'GET' | 'POST' | 'OPTIONS'; url: string; body?: string; token?: boolean; encoding?: string };

describe('API answers are never kept by a cache', () => {
  const login = (email: string, password: string) => JSON.stringify({ email, password });
  it.each<[string, Call, number]>([
    ['an accepted login', { method: 'POST', url: '/api/admin_login.php', body: login(TEST_ADMIN.email, TEST_ADMIN.password) }, 200],
    ['a refused login', { method: 'POST', url: '/api/admin_login.php', body: login(TEST_ADMIN.email, 'not the password') }, 401],
    ['a login that is not JSON', { method: 'POST', url: '/api/admin_login.php', body: '{"email":' }, 400],
    ['the dashboard', { method: 'GET', url: '/api/admin_get_dashboard.php', token: true }, 200],
    ['the dashboard, compressed as kept', { method: 'GET', url: '/api/admin_get_dashboard.php', token: true, encoding: 'br' }, 200],
    ['the customers list, gzip', { method: 'GET', url: '/api/admin_get_customers.php', token: true, encoding: 'gzip' }, 200],
    ['a customer with a query', { method: 'GET', url: '/api/admin_get_customer_detail.php?user_id=999999', token: true }, 404],
    ['the reports without a session', { method: 'GET', url: '/api/admin_get_reports.php' }, 401],
    ['an unknown endpoint', { method: 'GET', url: '/api/no_such.php', token: true }, 404],
    ['a wrong method', { method: 'OPTIONS', url: '/api/admin_login.php' }, 404],
  ])('%s', async (_name, call, status) => {
    // An omitted `token`, `body` or `encoding` leaves its header out altogether, which is how the
    // reports row comes to be answered 401.
    const response = await t.app.inject({
      method: call.method,
      url: call.url,
      headers: {
        ...(call.token === true ? { authorization: `Bearer ${t.token}` } : {}),
        ...(call.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(call.encoding !== undefined ? { 'accept-encoding': call.encoding } : {}),
      },
      ...(call.body !== undefined ? { payload: call.body } : {}),
    });
    // The hook marks refusals too, so a dashboard row answered 401 would still carry `no-store`;
    // the status shows that the intended answer was the one examined.
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['/api/admin_login.php', true],
    ['/api/admin_get_loans.php?status=PENDING', true],
    ['/api', true],
    ['/api?x=1', true],
    ['/apix/a', false],
    ['/uploads/api/a.jpg', false],
    ['/assets/api-abc.js', false],
    ['/', false],
  ])('%s is an API address: %s', (url, expected) => {
    // The query is cut off first: `/api?x=1` becomes `/api` and matches exactly, while `/apix/a`
    // is neither `/api` nor under `/api/`.
    expect(isApiUrl(url)).toBe(expected);
  });
});
