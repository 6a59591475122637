/*
 * Pins down the contract between the admin API client and the service: the exact requests, the
 * life of the token, how answers are judged and which errors come out. Each test builds a fresh
 * client over a fake transport that records requests and gives scripted answers, so no token or
 * request carries over between tests. An answer is followed through its stages: decoded by
 * charset, parsed as JSON, checked to be an object, judged by its success flag, and finally read
 * for its payload. Tables of operations apply the shared rules across the client, and the last
 * tests cover answers with thousands of records.
 */
import { describe, expect, it } from 'vitest';
import { fakeTransport, type FakeAnswer, type FakeHandler } from '../testing/fake-transport';
import { AdminApiService, SESSION_ENDED_TEXT, ServiceError, SessionEndedError, failureText, type LoanStatusUpdate } from './admin-api-service';
import { JsonNumber, field, textForm } from './json-value';

/**
 * Has a path of its own, so the URL checks also show that an operation's path is added to the base
 * and does not replace it.
 */
const BASE = 'https://loans.example.test/api';

/**
 * The default answer says success and nothing else. That is enough for the yes-or-no operations
 * and the lists, but not for login, which needs an admin object.
 */
function setup(handler: FakeHandler = () => ({ body: { success: true } })) {
  const transport = fakeTransport(handler);
  const api = new AdminApiService({ transport, baseUrl: BASE });
  return { transport, api };
}

/**
 * Gives the same answer to every request, for tests that care about how an answer is read and not
 * about what was asked.
 */
function answering(answer: FakeAnswer) {
  return setup(() => answer);
}

const LOGIN_OK = { success: true, admin: { id: 1, email: 'a@b.in', name: 'Asha', token: 'tok-1' } };

/** Every operation with arguments, for checks that hold for all of them. */
const OPERATIONS: readonly [string, (api: AdminApiService) => Promise<unknown>][] = [
  ['login', (api) => api.login('9876543210', 'pw')],
  ['getDashboard', (api) => api.getDashboard()],
  ['getReports', (api) => api.getReports()],
  ['getCustomers', (api) => api.getCustomers('a')],
  ['getLoans', (api) => api.getLoans('PENDING')],
  ['getCustomerDetail', (api) => api.getCustomerDetail(5n)],
  ['updateLoanStatus', (api) => api.updateLoanStatus({ applicationId: 'LN1', status: 'REJECTED', adminNotes: 'x' })],
  ['getEmiSchedule', (api) => api.getEmiSchedule('LN1')],
  ['disburseLoan', (api) => api.disburseLoan('LN1')],
  ['verifyPayment', (api) => api.verifyPayment('LN1')],
  ['markEmiPaid', (api) => api.markEmiPaid('PAID', 9n)],
];

/**
 * Login is left out because it differs on both points tested with this list: it sends no token,
 * and a 401 to it is a refusal and not the end of a session.
 */
const AFTER_LOGIN = OPERATIONS.filter(([name]) => name !== 'login');

describe('requests', () => {
  // Two ids are chosen for their size. 9007199254740993 is 2^53 + 1, which a JavaScript number
  // would round to 9007199254740992, and 9223372036854775807 is the largest signed 64-bit integer.
  // Both must arrive digit for digit, so ids have to stay bigint up to the text of the request.
  it.each<[string, (api: AdminApiService) => Promise<unknown>, string, string, string | undefined]>([
    ['login', (api) => api.login('9876543210', 'pässword'), 'POST', '/admin_login.php', '{"email":"9876543210","password":"pässword"}'],
    ['getDashboard', (api) => api.getDashboard(), 'GET', '/admin_get_dashboard.php', undefined],
    ['getReports', (api) => api.getReports(), 'GET', '/admin_get_reports.php', undefined],
    ['getCustomers', (api) => api.getCustomers('ram'), 'GET', '/admin_get_customers.php?search=ram', undefined],
    ['getLoans', (api) => api.getLoans('WAITING_PAYMENT'), 'GET', '/admin_get_loans.php?status=WAITING_PAYMENT', undefined],
    ['getCustomerDetail', (api) => api.getCustomerDetail(9007199254740993n), 'GET', '/admin_get_customer_detail.php?user_id=9007199254740993', undefined],
    ['getEmiSchedule', (api) => api.getEmiSchedule('LN 7/1'), 'GET', '/get_emi_schedule.php?application_id=LN%207%2F1', undefined],
    ['disburseLoan', (api) => api.disburseLoan('LN7'), 'POST', '/admin_disburse_loan.php', '{"application_id":"LN7"}'],
    ['verifyPayment', (api) => api.verifyPayment('LN7'), 'POST', '/admin_verify_payment.php', '{"application_id":"LN7"}'],
    ['markEmiPaid', (api) => api.markEmiPaid('REJECT', 9223372036854775807n), 'POST', '/admin_mark_emi_paid.php', '{"emi_id":9223372036854775807,"action":"REJECT","payment_mode":"ADMIN"}'],
  ])('%s sends %s %s', async (_name, call, method, pathAndQuery, body) => {
    const { api, transport } = setup();
    // The default answer has no admin, so login rejects after sending. Its failure is dropped here
    // because this test looks at the request alone.
    await call(api).catch(() => undefined);
    expect(transport.requests).toHaveLength(1);
    const [request] = transport.requests;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(BASE + pathAndQuery);
    expect(request?.body).toBe(body);
    // Nobody has signed in, so no Authorization header is expected, and a GET, having no body,
    // declares no content type.
    expect(request?.headers).toEqual(method === 'POST' ? { 'Content-Type': 'application/json' } : {});
  });

  it('sends the body as UTF-8 bytes', async () => {
    const { api, transport } = setup();
    await api.verifyPayment('é');
    // The letter é must leave as the two bytes c3 a9, followed by 22 and 7d for the closing quote
    // and brace. In Latin-1 it would be the single byte e9.
    expect(Array.from(transport.requests[0]?.bodyBytes ?? [])).toEqual(
      Array.from(new TextEncoder().encode('{"application_id":"')).concat([0xc3, 0xa9, 0x22, 0x7d]),
    );
  });

  it('writes an approval with every term in the service order, doubles with ".0"', async () => {
    const { api, transport } = setup();
    // The properties are listed out of order on purpose: the body's order must come from the
    // client and not from the caller's object. Whole figures gain a decimal, 50000 becoming
    // 50000.0, while 25.5 stays as it is.
    const approval: LoanStatusUpdate = {
      processingFee: 1000,
      paymentQrCode: 'data:image/png;base64,iVBORw0KGgo=',
      totalUpfrontFee: 500,
      tenure: '12 Months',
      amount: 50000,
      adminNotes: 'ठीक है',
      penaltyValue: 25.5,
      penaltyType: 'FIXED_FINE',
      emiStartDate: '2025-03-07',
      interestRate: 12,
      status: 'APPROVED',
      applicationId: 'LN2026001',
    };
    await api.updateLoanStatus(approval);
    expect(transport.requests[0]?.url).toBe(`${BASE}/admin_update_loan_status.php`);
    expect(transport.requests[0]?.body).toBe(
      '{"application_id":"LN2026001","status":"APPROVED","interest_rate":12.0,"emi_start_date":"2025-03-07",' +
        '"penalty_type":"FIXED_FINE","penalty_value":25.5,"admin_notes":"ठीक है","amount":50000.0,"tenure":"12 Months",' +
        '"total_upfront_fee":500.0,"payment_qr_code":"data:image/png;base64,iVBORw0KGgo=","processing_fee":1000.0}',
    );
  });

  // Terms that were not given are left out of the body altogether and not sent as null.
  it('sends a rejection with exactly the id, the status and the notes', async () => {
    const { api, transport } = setup();
    await api.updateLoanStatus({ applicationId: 'LN1', status: 'REJECTED', adminNotes: 'दस्तावेज अपूर्ण' });
    expect(transport.requests[0]?.body).toBe('{"application_id":"LN1","status":"REJECTED","admin_notes":"दस्तावेज अपूर्ण"}');
  });

  // JSON has no form for NaN, and JSON.stringify would quietly write null. The client must reject
  // with a RangeError while the request is still unsent, so that no approval goes out with a
  // missing amount.
  it('refuses a figure that is not a number before sending anything', async () => {
    const { api, transport } = setup();
    await expect(
      api.updateLoanStatus({ applicationId: 'LN1', status: 'APPROVED', adminNotes: '', amount: NaN }),
    ).rejects.toThrow(RangeError);
    expect(transport.requests).toHaveLength(0);
  });

  // Characters such as & and # would end the value early if sent raw, and a raw + would be read
  // back as a space. The lone surrogate has no UTF-8 form, and encodeURIComponent throws on it, so
  // it must first become U+FFFD, whose bytes are EF BF BD.
  it.each([
    ['empty text', '', ''],
    ['ampersand', 'a&b', 'a%26b'],
    ['hash sign', 'a#b', 'a%23b'],
    ['plus sign', 'a+b', 'a%2Bb'],
    ['space', 'a b', 'a%20b'],
    ['equals and question mark', 'x=?', 'x%3D%3F'],
    ['percent sign', '100%', '100%25'],
    ['Hindi', 'राम', '%E0%A4%B0%E0%A4%BE%E0%A4%AE'],
    ['a lone surrogate', 'a\ud800', 'a%EF%BF%BD'],
  ])('encodes a search with %s so that it arrives as typed', async (_name, search, encoded) => {
    const { api, transport } = setup();
    await api.getCustomers(search);
    const request = transport.requests[0];
    expect(request?.url).toBe(`${BASE}/admin_get_customers.php?search=${encoded}`);
    // Decodes the query again to compare it with what was typed. The replacement matters for the
    // surrogate row alone; the other texts pass through it unchanged.
    expect(request?.query.get('search')).toBe(search.replace('\ud800', '\ufffd'));
  });
});

describe('token', () => {
  // Login answers are served in the order given, then LOGIN_OK once they run out. Other paths get
  // a bare success, so a test can log in repeatedly with different results and still make ordinary
  // calls in between.
  function withLogin(loginAnswer: object, ...more: FakeAnswer[]) {
    const queue = [{ body: loginAnswer }, ...more];
    return setup((req) => (req.path === '/admin_login.php' ? (queue.shift() ?? { body: LOGIN_OK }) : { body: { success: true } }));
  }

  it.each(AFTER_LOGIN)('after a login, %s carries the bearer token', async (_name, call) => {
    const { api, transport } = withLogin(LOGIN_OK);
    await api.login('a', 'b');
    expect(api.hasToken).toBe(true);
    await call(api);
    // Index 0 is the login itself, so index 1 is the call under test.
    expect(transport.requests[1]?.headers['Authorization']).toBe('Bearer tok-1');
  });

  it.each(AFTER_LOGIN)('after forgetToken, %s carries no Authorization header', async (_name, call) => {
    const { api, transport } = withLogin(LOGIN_OK);
    await api.login('a', 'b');
    api.forgetToken();
    expect(api.hasToken).toBe(false);
    await call(api);
    expect(transport.requests[1]?.headers).not.toHaveProperty('Authorization');
  });

  // These logins succeed, since a token is optional in the answer. The old token must go all the
  // same: keeping it would send the new administrator's requests under the earlier session.
  it.each([
    ['no token', { success: true, admin: { id: 2 } }],
    ['a null token', { success: true, admin: { id: 2, token: null } }],
    ['an empty token', { success: true, admin: { id: 2, token: '' } }],
  ])('a login answer with %s replaces the token, and requests go without one', async (_name, second) => {
    const { api, transport } = withLogin(LOGIN_OK, { body: second });
    await api.login('a', 'b');
    await api.login('a', 'b');
    await api.getDashboard();
    expect(api.hasToken).toBe(false);
    expect(transport.requests[2]?.headers).toEqual({});
  });

  // The reverse of the case above: a login that fails changes nothing. Where an answer carries
  // tok-2, a client that stored the token before checking the rest of the answer would show up
  // here by sending it.
  it.each<[string, FakeAnswer]>([
    ['a failed envelope', { body: { success: false, message: 'गलत पासवर्ड' } }],
    ['an admin without id', { body: { success: true, admin: { token: 'tok-2' } } }],
    ['an admin whose name is a number', { body: { success: true, admin: { id: 3, name: 5, token: 'tok-2' } } }],
    ['no admin object', { body: { success: true, token: 'tok-2' } }],
    ['an HTML page', { contentType: 'text/html', body: '<html></html>' }],
  ])('a login that fails on %s keeps the old token', async (_name, answer) => {
    const { api, transport } = withLogin(LOGIN_OK, answer);
    await api.login('a', 'b');
    await expect(api.login('a', 'b')).rejects.toThrow();
    await api.getReports();
    expect(transport.requests[2]?.headers['Authorization']).toBe('Bearer tok-1');
  });

  // The second login is made while tok-1 is held, and its headers must still be the content type
  // alone.
  it('never sends an earlier token with a sign-in', async () => {
    const { api, transport } = withLogin(LOGIN_OK, { body: LOGIN_OK });
    await api.login('a', 'b');
    await api.login('a', 'b');
    expect(transport.requests[1]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('returns the administrator read from the answer', async () => {
    const { api } = answering({ body: '{"success": true, "admin": {"id": "7", "email": "x@y.in"}}' });
    // Shows the tolerant reading of an administrator: the id "7" in quotes becomes 7n, a missing
    // name becomes "System Admin" and a missing token becomes an empty text.
    await expect(api.login('a', 'b')).resolves.toEqual({ id: 7n, email: 'x@y.in', name: 'System Admin', token: '' });
  });
});

describe('a session the service no longer knows', () => {
  const UNAUTHORIZED: FakeAnswer = { status: 401, body: { success: false, message: 'Unauthorized' } };
  // Only prepares the client; the test has to log in itself. The count is returned as a function
  // because a plain number would be copied while still 0.
  function signedIn(answer: (req: { path: string }) => FakeAnswer) {
    const { api, transport } = setup((req) => (req.path === '/admin_login.php' ? { body: LOGIN_OK } : answer(req)));
    let ended = 0;
    api.onSessionEnded(() => (ended += 1));
    return { api, transport, ended: () => ended };
  }

  it.each(AFTER_LOGIN)('a 401 to %s drops the token, tells the listeners once and fails with the session text', async (_name, call) => {
    const { api, ended } = signedIn(() => UNAUTHORIZED);
    await api.login('a', 'b');
    // The promise is kept and examined twice, so both checks concern one request and one failure.
    const failure = call(api);
    await expect(failure).rejects.toBeInstanceOf(SessionEndedError);
    await expect(failure).rejects.toThrow(SESSION_ENDED_TEXT);
    expect(api.hasToken).toBe(false);
    expect(ended()).toBe(1);
    // The second call goes out without a token and is answered 401 again. With no session left to
    // end, the listeners must not be told a second time.
    await call(api).catch(() => undefined);
    expect(ended()).toBe(1);
  });

  // The status 401 ends a session, not the wording: a 200 saying "Unauthorized" is an ordinary
  // service failure. A SessionEndedError here would sign the administrator out over a server fault
  // or a missing permission.
  it.each<[string, FakeAnswer]>([
    ['a 403', { status: 403, body: { success: false, message: 'x' } }],
    ['a 500', { status: 500, body: { success: false, message: 'x' } }],
    ['a 200 that says Unauthorized', { body: { success: false, message: 'Unauthorized' } }],
  ])('%s keeps the session', async (_name, answer) => {
    const { api, ended } = signedIn(() => answer);
    await api.login('a', 'b');
    const failure = api.getDashboard();
    await expect(failure).rejects.toBeInstanceOf(ServiceError);
    await expect(failure).rejects.not.toBeInstanceOf(SessionEndedError);
    expect(api.hasToken).toBe(true);
    expect(ended()).toBe(0);
  });

  // At a login, 401 means wrong credentials. The service's own message has to come through, where
  // the session text would mislead, and the listeners stay silent.
  it('a refused login, 401 and all, is a refused login and ends nothing', async () => {
    const { api, transport } = setup(() => ({ status: 401, body: { success: false, message: 'गलत पासवर्ड' } }));
    let ended = 0;
    api.onSessionEnded(() => (ended += 1));
    const failure = api.login('a', 'b');
    await expect(failure).rejects.toThrow('गलत पासवर्ड');
    await expect(failure).rejects.not.toBeInstanceOf(SessionEndedError);
    expect(ended).toBe(0);
    expect(transport.requests).toHaveLength(1);
  });

  it('a late 401 of an earlier session leaves the session signed in since', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined;
    // A promise's executor runs at once, so release is the real resolver before any request is
    // made.
    const held = new Promise<FakeAnswer>((resolve) => (release = resolve));
    let logins = 0;
    const { api, transport } = setup((req) => {
      if (req.path === '/admin_login.php') {
        logins += 1;
        // Numbers the tokens, tok-1 and then tok-2, so the last check can tell which session
        // survived.
        return { body: { ...LOGIN_OK, admin: { ...LOGIN_OK.admin, token: `tok-${logins}` } } };
      }
      return req.path === '/admin_get_reports.php' ? held : { body: { success: true } };
    });
    let ended = 0;
    api.onSessionEnded(() => (ended += 1));
    await api.login('a', 'b');
    // Leaves with tok-1 and stays unanswered while the second login brings tok-2. When its 401
    // arrives, the call itself fails, but the client must see that the refused token is no longer
    // the current one and keep tok-2.
    const late = api.getReports();
    await api.login('a', 'b');
    release(UNAUTHORIZED);
    await expect(late).rejects.toBeInstanceOf(SessionEndedError);
    expect(ended).toBe(0);
    await api.getDashboard();
    expect(transport.requests.at(-1)?.headers['Authorization']).toBe('Bearer tok-2');
  });
});

describe('envelope', () => {
  // Each operation has its own fallback text, used both when the message is absent and when it is
  // null. The yes-or-no operations and getEmiSchedule are not listed, because they do not raise on
  // a failed answer.
  it.each<[string, (api: AdminApiService) => Promise<unknown>, string]>([
    ['login', (api) => api.login('a', 'b'), 'लॉगिन विफल रहा।'],
    ['getDashboard', (api) => api.getDashboard(), 'डैशबोर्ड डेटा लोड करने में असमर्थ।'],
    ['getReports', (api) => api.getReports(), 'रिपोर्ट लोड करने में असमर्थ।'],
    ['getCustomers', (api) => api.getCustomers(''), 'ग्राहक सूची लोड करने में असमर्थ।'],
    ['getLoans', (api) => api.getLoans('PENDING'), 'आवेदन लोड करने में असमर्थ।'],
    ['getCustomerDetail', (api) => api.getCustomerDetail(1n), 'ग्राहक विवरण लोड करने में असमर्थ।'],
  ])('%s without success or message raises its fixed text', async (_name, call, text) => {
    for (const body of ['{"success": false}', '{"success": false, "message": null}']) {
      const { api } = answering({ body });
      const error: unknown = await call(api).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServiceError);
      expect(String(error)).toBe(`Exception: ${text}`);
    }
  });

  // Only the JSON literal true counts as success. Testing for truthiness instead would let the
  // text "true", the number 1 and the object through.
  it.each([
    ['the text "true"', '"true"'],
    ['the number 1', '1'],
    ['false', 'false'],
    ['null', 'null'],
    ['an object', '{"v": true}'],
  ])('success as %s is a failure that carries the message', async (_name, literal) => {
    const { api } = answering({ body: `{"success": ${literal}, "message": "सर्वर व्यस्त है"}` });
    // Given an error object, toThrow compares the message; the class is checked in other tests.
    await expect(api.getLoans('PENDING')).rejects.toThrow(new ServiceError('सर्वर व्यस्त है'));
  });

  it('a missing success is a failure', async () => {
    const { api } = answering({ body: { loans: [] } });
    await expect(api.getLoans('PENDING')).rejects.toBeInstanceOf(ServiceError);
  });

  // A message that is not text is turned into text and not dropped: 2.50 loses its trailing zero,
  // and lists and objects print without quotes. An empty message is still a message, so it shows
  // as the bare prefix and is not replaced by the fixed text.
  it.each([
    ['an empty message', '""', 'Exception: '],
    ['a number', '404', 'Exception: 404'],
    ['a double', '2.50', 'Exception: 2.5'],
    ['a list', '["a", 1]', 'Exception: [a, 1]'],
    ['an object', '{"code": 7}', 'Exception: {code: 7}'],
  ])('a message that is %s shows in its text form', async (_name, literal, text) => {
    const { api } = answering({ body: `{"success": false, "message": ${literal}}` });
    const error = await api.getReports().catch((e: unknown) => e);
    expect(failureText(error)).toBe(text);
  });

  // A refusal by the service is an ordinary result for these four: they resolve to false and do
  // not reject, so the caller has to look at the value. The message is lost on this route; the
  // Answer forms tested next keep it.
  it.each(OPERATIONS.filter(([name]) => ['updateLoanStatus', 'disburseLoan', 'verifyPayment', 'markEmiPaid'].includes(name)))(
    '%s gives true on success and false on failure',
    async (_name, call) => {
      await expect(call(answering({ body: { success: true } }).api)).resolves.toBe(true);
      await expect(call(answering({ body: { success: false, message: 'x' } }).api)).resolves.toBe(false);
      await expect(call(answering({ body: { success: 'true' } }).api)).resolves.toBe(false);
    },
  );

  it.each<[string, (api: AdminApiService) => Promise<unknown>, string]>([
    ['updateLoanStatusAnswer', (api) => api.updateLoanStatusAnswer({ applicationId: 'LN1', status: 'REJECTED', adminNotes: 'x' }), '/admin_update_loan_status.php'],
    ['disburseLoanAnswer', (api) => api.disburseLoanAnswer('LN1'), '/admin_disburse_loan.php'],
    ['verifyPaymentAnswer', (api) => api.verifyPaymentAnswer('LN1'), '/admin_verify_payment.php'],
    ['markEmiPaidAnswer', (api) => api.markEmiPaidAnswer('REJECT', 9n), '/admin_mark_emi_paid.php'],
  ])('%s sends what its plain form sends and hands the message over as it came', async (_name, call, path) => {
    // The success is the text "true" and the message a number, which tests two rules at once:
    // success is still judged strictly, and the message is handed over as parsed, a JsonNumber and
    // not a text. A null message reads as undefined.
    const refused = answering({ body: '{"success": "true", "message": 409}' });
    await expect(call(refused.api)).resolves.toEqual({ success: false, message: new JsonNumber('409') });
    expect(refused.transport.requests.map((r) => r.path)).toEqual([path]);
    await expect(call(answering({ body: { success: false, message: null } }).api)).resolves.toEqual({ success: false, message: undefined });
    await expect(call(answering({ body: { success: true, message: 'ठीक' } }).api)).resolves.toEqual({ success: true, message: 'ठीक' });
  });

  // Unlike the other lists, a failed schedule gives an empty list and no error. The payload is not
  // looked at in that case, or the text in place of a list would raise a TypeError.
  it('getEmiSchedule without success gives an empty list, whatever the payload', async () => {
    const { api } = answering({ body: { success: false, message: 'नहीं', schedule: 'not a list' } });
    await expect(api.getEmiSchedule('LN1')).resolves.toEqual([]);
  });

  // A payload that is absent means there is nothing to show, so it reads as empty and not as an
  // error. A payload of the wrong shape is treated differently, as tested further down.
  it('an answer holding only success gives the empty payloads', async () => {
    const { api } = answering({ body: { success: true } });
    await expect(api.getReports()).resolves.toEqual({});
    await expect(api.getCustomers('')).resolves.toEqual([]);
    await expect(api.getLoans('PENDING')).resolves.toEqual([]);
    await expect(api.getEmiSchedule('LN1')).resolves.toEqual([]);
  });

  it('null payloads read as missing', async () => {
    const { api } = answering({ body: { success: true, reports: null, customers: null, loans: null, schedule: null } });
    await expect(api.getReports()).resolves.toEqual({});
    await expect(api.getCustomers('')).resolves.toEqual([]);
    await expect(api.getLoans('PENDING')).resolves.toEqual([]);
    await expect(api.getEmiSchedule('LN1')).resolves.toEqual([]);
  });

  // Numbers are kept as the service wrote them and not as JavaScript numbers, so the id
  // 9007199254740993 survives and 50000.00 still shows a decimal, as 50000.0. One body serves both
  // calls, since getLoans reads its list while getDashboard returns the answer whole, success flag
  // included.
  it('returns payloads with the wire literals kept', async () => {
    const { api } = answering({
      body: '{"success": true, "loans": [{"id": 9007199254740993, "amount": 50000.00}], "stats": {"total_users": 3}}',
    });
    const [loan] = await api.getLoans('PENDING');
    expect(textForm(field(loan, 'id'))).toBe('9007199254740993');
    expect(textForm(field(loan, 'amount'))).toBe('50000.0');
    const dashboard = await api.getDashboard();
    expect(field(field(dashboard, 'stats'), 'total_users')).toEqual(new JsonNumber('3'));
    expect(field(dashboard, 'success')).toBe(true);
  });

  // The envelope decides and the status does not: a 500 with success true resolves, and a 200 with
  // success false rejects. The exception is a 401 during a session, covered above.
  it.each([
    ['500 with success', 500, { success: true, loans: [] }, 'resolves'],
    ['404 with success', 404, { success: true, loans: [] }, 'resolves'],
    ['200 without success', 200, { success: false }, 'rejects'],
  ])('ignores the HTTP status: %s', async (_name, status, body, outcome) => {
    const { api } = answering({ status, body });
    const result = api.getLoans('PENDING');
    if (outcome === 'resolves') await expect(result).resolves.toEqual([]);
    else await expect(result).rejects.toBeInstanceOf(ServiceError);
  });
});

describe('answers that are not what they should be', () => {
  // Includes the operations that otherwise answer false or an empty list. An unreadable answer
  // does not say whether the service acted, so it must surface as an error and not pass for a
  // refusal.
  it.each<[string, FakeAnswer]>([
    ['an HTML error page', { status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }],
    ['an empty body', { body: '' }],
    ['truncated JSON', { body: '{"success": true, "loans": [' }],
  ])('%s raises a SyntaxError from every operation', async (_name, answer) => {
    for (const [, call] of OPERATIONS) {
      await expect(call(answering(answer).api)).rejects.toThrow(SyntaxError);
    }
  });

  // Each body is valid JSON but not an object, so there is no envelope to judge. The different
  // error type separates this from text that cannot be parsed.
  it.each([['[]'], ['"ok"'], ['true'], ['null'], ['5']])('a top-level %s raises a TypeError from every operation', async (body) => {
    for (const [, call] of OPERATIONS) {
      await expect(call(answering({ body }).api)).rejects.toThrow(TypeError);
    }
  });

  // Here the envelope reports success but the payload has the wrong shape. Reading it as empty
  // would show an administrator no loans where there may be some. A missing admin belongs here
  // too, because a login has no empty form.
  it.each<[string, (api: AdminApiService) => Promise<unknown>, object]>([
    ['customers as an object', (api) => api.getCustomers(''), { success: true, customers: {} }],
    ['loans as a text', (api) => api.getLoans('PENDING'), { success: true, loans: 'none' }],
    ['schedule as an object', (api) => api.getEmiSchedule('LN1'), { success: true, schedule: { a: 1 } }],
    ['reports as a list', (api) => api.getReports(), { success: true, reports: [] }],
    ['admin missing', (api) => api.login('a', 'b'), { success: true }],
    ['admin as a list', (api) => api.login('a', 'b'), { success: true, admin: [] }],
  ])('%s raises a TypeError', async (_name, call, body) => {
    await expect(call(answering({ body }).api)).rejects.toThrow(TypeError);
  });

  it.each(OPERATIONS)('%s passes a transport failure on unchanged, without retrying', async (_name, call) => {
    const failure = new TypeError('Failed to fetch');
    const { api, transport } = setup(() => {
      throw failure;
    });
    // The very same error object has to come out, not a wrapped copy. The single request matters
    // most for the calls that change something: after a lost connection the service may already
    // have acted, and a silent repeat could do it twice.
    await expect(call(api)).rejects.toBe(failure);
    expect(transport.requests).toHaveLength(1);
  });
});

describe('answer charset', () => {
  it('decodes the answer by its declared charset end to end', async () => {
    // The text is plain ASCII up to "caf", so character codes serve as bytes. Then comes e9, which
    // is é in ISO-8859-1 but malformed in UTF-8 before a quote, so a client that ignored the
    // declared charset would not arrive at "café".
    const body = Uint8Array.from([...'{"success": false, "message": "caf'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x22, 0x7d]));
    const { api } = answering({ contentType: 'application/json; charset=iso-8859-1', body });
    await expect(api.getDashboard()).rejects.toThrow(new ServiceError('café'));
  });
});

describe('failureText and ServiceError', () => {
  // An error is shown as its text form, which for a ServiceError starts with "Exception: ". The
  // last two rows cannot be turned into text: one object has no toString at all and the other
  // throws from it. failureText must still return something, because it runs while another failure
  // is being handled.
  it.each<[string, unknown, string]>([
    ['a service error', new ServiceError('लॉगिन विफल रहा।'), 'Exception: लॉगिन विफल रहा।'],
    ['an empty service error', new ServiceError(''), 'Exception: '],
    ['a type error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['a syntax error', new SyntaxError('bad'), 'SyntaxError: bad'],
    ['a text', 'oops', 'oops'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['an object without prototype', Object.create(null), 'Unknown error'],
    ['an object whose toString throws', { toString: () => { throw new Error('no'); } }, 'Unknown error'],
  ])('%s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  // The prefix belongs to the text form alone. message and serviceMessage hold the bare text, so
  // code that needs the service's words does not have to strip anything.
  it('is an Error that keeps its message', () => {
    const error = new ServiceError('m');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('m');
    expect(error.serviceMessage).toBe('m');
    expect(`${error}`).toBe('Exception: m');
  });
});

describe('long lists', () => {
  // Several slices' worth of records, with the literals a full parse keeps.
  const records = Array.from({ length: 4000 }, (_, i) => `{"application_id":"LN${i}","amount":${i % 2 === 0 ? `${i}.00` : `"${i}"`},"user_name":"राहुल ${i}"}`);
  // Joins records that are already JSON text. Building the body from objects would lose literals
  // such as 3998.00, which the test below depends on.
  const body = (list: string[]) => `{"success":true,"loans":[${list.join(',')}]}`;

  // Even records carry the amount as a number and odd ones as a text, so the last two cover both:
  // 3998.00 is read as a number and shows as 3998.0, while "3999" stays the text 3999. Looking
  // near the end also shows that no record was dropped or moved on the way.
  it('gives every record of a long answer as a full parse of it does', async () => {
    const { api } = answering({ body: body(records) });
    const loans = await api.getLoans('APPROVED');
    expect(loans).toHaveLength(4000);
    expect(textForm(field(loans[3998], 'amount'))).toBe('3998.0');
    expect(textForm(field(loans[3999], 'amount'))).toBe('3999');
    expect(field(loans[0], 'user_name')).toBe('राहुल 0');
  });

  // The last record has a trailing comma, which JSON does not allow. The 3999 good records before
  // it must not be returned as a shorter list, since a caller could not tell that from a complete
  // answer.
  it('fails on a long answer with a fault near its end, before handing out any record', async () => {
    const broken = [...records.slice(0, -1), '{"application_id":"LN3999",}'];
    const { api } = answering({ body: body(broken) });
    await expect(api.getLoans('APPROVED')).rejects.toBeInstanceOf(SyntaxError);
  });
});
