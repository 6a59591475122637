import { adminModelFromJson, type AdminModel } from './admin-model';
import { decodeBody } from './charset-decoding';
import { parseJson } from './json-parser';
import { readListAnswerFromBytes } from './lazy-list-reader';
import { yieldToMain } from './yield-to-main';
import { field, isJsonArray, isJsonObject, jsonKind, textForm, type JsonArray, type JsonObject, type JsonValue } from './json-value';
import { encodeJsonBody, type WireValue } from './json-writer';

/** Sends one HTTP request and resolves with the complete response. `fetchTransport` in production. */
export type Transport = (
  url: string,
  init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: Uint8Array },
) => Promise<Response>;

/** The service answered, but without success. Screens show `toString()`. */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';

  constructor(readonly serviceMessage: string) {
    super(serviceMessage);
  }

  override toString(): string {
    return `Exception: ${this.serviceMessage}`;
  }
}

/** Said on the login screen when the service no longer knows the session's token. */
export const SESSION_ENDED_TEXT = 'सत्र समाप्त हो गया। कृपया फिर से लॉगिन करें।';

/**
 * The service answered 401 to a request that carried a token: the session
 * expired or was revoked. Its message is the one the login screen shows, so
 * a screen that shows it before the console goes says the same.
 */
export class SessionEndedError extends ServiceError {
  constructor() {
    super(SESSION_ENDED_TEXT);
  }
}

/** The terms of a status change. Optional terms are sent only when given. */
export interface LoanStatusUpdate {
  applicationId: string;
  status: string;
  adminNotes: string;
  interestRate?: number;
  emiStartDate?: string;
  penaltyType?: string;
  penaltyValue?: number;
  amount?: number;
  tenure?: string;
  totalUpfrontFee?: number;
  paymentQrCode?: string;
  processingFee?: number;
}

/** The fixed texts raised when a failed answer carries no message. */
export const FAILURE_TEXTS = {
  login: 'लॉगिन विफल रहा।',
  dashboard: 'डैशबोर्ड डेटा लोड करने में असमर्थ।',
  reports: 'रिपोर्ट लोड करने में असमर्थ।',
  customers: 'ग्राहक सूची लोड करने में असमर्थ।',
  loans: 'आवेदन लोड करने में असमर्थ।',
  customerDetail: 'ग्राहक विवरण लोड करने में असमर्थ।',
} as const;

// ---------------------------------------------------------------------------
// Body

/**
 * The whole body of an answer. Chromium hands a body over far quicker as a
 * blob read at once than through `arrayBuffer()`, which gathers it piece by
 * piece: for a 4 MB list, a fifth of the time on a slow phone.
 */
async function bodyBytes(response: Response): Promise<Uint8Array> {
  const blob = await response.blob();
  return new Uint8Array(await blob.arrayBuffer());
}

// ---------------------------------------------------------------------------
// Requests

/** A query value as a URL query component: UTF-8, percent-encoded; a lone surrogate becomes U+FFFD. */
function encodeQueryValue(value: string): string {
  const wellFormed = value.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
  return encodeURIComponent(wellFormed);
}

/**
 * A change operation's answer with its reason: screens that must not let a
 * refusal pass in silence show the message.
 */
export interface ChangeAnswer {
  readonly success: boolean;
  /** The envelope's `message` as it came; undefined when missing or null. */
  readonly message: JsonValue | undefined;
}

/** The body of a status update, in the service's order of keys; optional terms stay out when not given. */
export function loanStatusBody(u: LoanStatusUpdate): WireValue {
  return {
    application_id: u.applicationId,
    status: u.status,
    interest_rate: u.interestRate,
    emi_start_date: u.emiStartDate,
    penalty_type: u.penaltyType,
    penalty_value: u.penaltyValue,
    admin_notes: u.adminNotes,
    amount: u.amount,
    tenure: u.tenure,
    total_upfront_fee: u.totalUpfrontFee,
    payment_qr_code: u.paymentQrCode,
    processing_fee: u.processingFee,
  };
}

function changeAnswer(envelope: JsonObject): ChangeAnswer {
  return { success: succeeded(envelope), message: field(envelope, 'message') };
}

function succeeded(envelope: JsonObject): boolean {
  // Only the JSON value true counts: "true", 1 and a missing key are failures.
  return field(envelope, 'success') === true;
}

function serviceError(envelope: JsonObject, fixedText: string): ServiceError {
  return new ServiceError(textForm(field(envelope, 'message')) ?? fixedText);
}

function listPayload(envelope: JsonObject, key: string): JsonArray {
  const v = field(envelope, key);
  if (v === undefined) return [];
  if (!isJsonArray(v)) throw new TypeError(`"${key}" in the service answer must be a list (got ${jsonKind(v)})`);
  return v;
}

function objectPayload(envelope: JsonObject, key: string, required: boolean): JsonObject {
  const v = field(envelope, key);
  if (v === undefined && !required) return {};
  if (!isJsonObject(v)) throw new TypeError(`"${key}" in the service answer must be an object (got ${jsonKind(v)})`);
  return v;
}

/**
 * The console's only client of the loan service: eleven operations, one
 * request each, no retry and no time-out. Its one piece of state is the
 * token of the current login.
 *
 * Transport errors, bodies that are not JSON (SyntaxError) and answers of
 * the wrong shape (TypeError) reach the caller unchanged from every
 * operation. A failed answer raises ServiceError from the login and the five
 * reads, gives false from the four changes (their `…Answer` forms give the
 * message too) and an empty list from the schedule read. The HTTP status is
 * looked at for one thing only: a 401 to a request that carried the token
 * ends the session (SessionEndedError, and the listeners are told once).
 * The login carries no token, so its 401 stays a refused login.
 */
export class AdminApiService {
  private readonly transport: Transport;
  private readonly baseUrl: string;
  private token = '';
  private readonly sessionEndedListeners = new Set<() => void>();

  constructor(deps: { transport: Transport; baseUrl: string }) {
    this.transport = deps.transport;
    this.baseUrl = deps.baseUrl;
  }

  /** True while a non-empty token is held, that is while requests carry a bearer header. */
  get hasToken(): boolean {
    return this.token !== '';
  }

  forgetToken(): void {
    this.token = '';
  }

  /** Calls `listener` when the service refuses the current token; the returned function stops that. */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => {
      this.sessionEndedListeners.delete(listener);
    };
  }

  /**
   * A 401 to a request sent with `sentToken` ends that session. Only a token
   * still held is dropped: a late 401 of an earlier session must not end the
   * one signed in since.
   */
  private checkSession(response: Response, sentToken: string): void {
    if (response.status !== 401 || sentToken === '') return;
    if (this.token === sentToken) {
      this.token = '';
      for (const listener of [...this.sessionEndedListeners]) listener();
    }
    throw new SessionEndedError();
  }

  async login(email: string, password: string): Promise<AdminModel> {
    // The sign-in authenticates by its password, so it never carries an earlier session's token.
    const envelope = await this.post('/admin_login.php', { email, password }, false);
    if (!succeeded(envelope)) throw serviceError(envelope, FAILURE_TEXTS.login);
    const model = adminModelFromJson(objectPayload(envelope, 'admin', true));
    // Kept only once the whole answer has been read: a failed login leaves the old token.
    this.token = model.token;
    return model;
  }

  async getDashboard(): Promise<JsonObject> {
    const envelope = await this.get('/admin_get_dashboard.php');
    if (!succeeded(envelope)) throw serviceError(envelope, FAILURE_TEXTS.dashboard);
    return envelope;
  }

  async getReports(): Promise<JsonObject> {
    const envelope = await this.get('/admin_get_reports.php');
    if (!succeeded(envelope)) throw serviceError(envelope, FAILURE_TEXTS.reports);
    return objectPayload(envelope, 'reports', false);
  }

  async getCustomers(search: string): Promise<JsonArray> {
    const envelope = await this.getList('/admin_get_customers.php', 'search', search, 'customers');
    if (!succeeded(envelope)) throw serviceError(envelope, FAILURE_TEXTS.customers);
    return listPayload(envelope, 'customers');
  }

  async getLoans(status: string): Promise<JsonArray> {
    const envelope = await this.getList('/admin_get_loans.php', 'status', status, 'loans');
    if (!succeeded(envelope)) throw serviceError(envelope, FAILURE_TEXTS.loans);
    return listPayload(envelope, 'loans');
  }

  async getCustomerDetail(userId: bigint): Promise<JsonObject> {
    const envelope = await this.get('/admin_get_customer_detail.php', 'user_id', userId.toString());
    if (!succeeded(envelope)) throw serviceError(envelope, FAILURE_TEXTS.customerDetail);
    return envelope;
  }

  async updateLoanStatus(u: LoanStatusUpdate): Promise<boolean> {
    return (await this.updateLoanStatusAnswer(u)).success;
  }

  async updateLoanStatusAnswer(u: LoanStatusUpdate): Promise<ChangeAnswer> {
    return changeAnswer(await this.post('/admin_update_loan_status.php', loanStatusBody(u)));
  }

  async getEmiSchedule(applicationId: string): Promise<JsonArray> {
    const envelope = await this.get('/get_emi_schedule.php', 'application_id', applicationId);
    return succeeded(envelope) ? listPayload(envelope, 'schedule') : [];
  }

  async disburseLoan(applicationId: string): Promise<boolean> {
    return (await this.disburseLoanAnswer(applicationId)).success;
  }

  async disburseLoanAnswer(applicationId: string): Promise<ChangeAnswer> {
    return changeAnswer(await this.post('/admin_disburse_loan.php', { application_id: applicationId }));
  }

  async verifyPayment(applicationId: string): Promise<boolean> {
    return (await this.verifyPaymentAnswer(applicationId)).success;
  }

  async verifyPaymentAnswer(applicationId: string): Promise<ChangeAnswer> {
    return changeAnswer(await this.post('/admin_verify_payment.php', { application_id: applicationId }));
  }

  /** `action` is "PAID" to confirm the installment, "REJECT" to decline the reported payment. */
  async markEmiPaid(action: string, emiId: bigint): Promise<boolean> {
    return (await this.markEmiPaidAnswer(action, emiId)).success;
  }

  async markEmiPaidAnswer(action: string, emiId: bigint): Promise<ChangeAnswer> {
    return changeAnswer(await this.post('/admin_mark_emi_paid.php', { emi_id: emiId, action, payment_mode: 'ADMIN' }));
  }

  private authHeaders(withToken: boolean): Record<string, string> {
    return withToken && this.token !== '' ? { Authorization: `Bearer ${this.token}` } : {};
  }

  private get(path: string, name?: string, value?: string): Promise<JsonObject> {
    const query = name === undefined ? '' : `?${name}=${encodeQueryValue(value ?? '')}`;
    return this.send(`${this.baseUrl}${path}${query}`, { method: 'GET', headers: this.authHeaders(true) }, this.token);
  }

  /**
   * A read whose answer may hold thousands of records under `key`. The answer
   * is checked in slices, with the main thread given back between them, and
   * its records are decoded and read when first asked for (lazy-list-reader.ts),
   * so that a long list neither holds up the first rows nor blocks input.
   */
  private async getList(path: string, name: string, value: string, key: string): Promise<JsonObject> {
    const sentToken = this.token;
    const response = await this.transport(`${this.baseUrl}${path}?${name}=${encodeQueryValue(value)}`, {
      method: 'GET',
      headers: this.authHeaders(true),
    });
    this.checkSession(response, sentToken);
    const answer = await readListAnswerFromBytes(await bodyBytes(response), response.headers.get('Content-Type'), key, yieldToMain);
    if (!isJsonObject(answer)) throw new TypeError(`The service answer must be a JSON object (got ${jsonKind(answer)})`);
    return answer;
  }

  private post(path: string, body: WireValue, withToken = true): Promise<JsonObject> {
    // Encoded before sending, so a figure that cannot be written fails without a request.
    const bytes = encodeJsonBody(body);
    return this.send(
      `${this.baseUrl}${path}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json', ...this.authHeaders(withToken) }, body: bytes },
      withToken ? this.token : '',
    );
  }

  private async send(url: string, init: Parameters<Transport>[1], sentToken: string): Promise<JsonObject> {
    const response = await this.transport(url, init);
    this.checkSession(response, sentToken);
    const value = parseJson(decodeBody(await bodyBytes(response), response.headers.get('Content-Type')));
    if (!isJsonObject(value)) throw new TypeError(`The service answer must be a JSON object (got ${jsonKind(value)})`);
    return value;
  }
}

/** The text form of any failure as screens show it: ServiceError → "Exception: …"; other Error → its String(); anything else String(x). */
export function failureText(error: unknown): string {
  if (error instanceof ServiceError) return error.toString();
  try {
    return String(error);
  } catch {
    // An object without a usable text form (no prototype, a throwing toString).
    return 'Unknown error';
  }
}

/** The production transport: the platform's fetch, never answered from the HTTP cache. */
export const fetchTransport: Transport = (url, init) =>
  globalThis.fetch(url, {
    method: init.method,
    headers: init.headers,
    ...(init.body === undefined ? {} : { body: init.body as Uint8Array<ArrayBuffer> }),
    cache: 'no-store',
  });
