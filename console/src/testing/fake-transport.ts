/**
 * A stand-in for the network in tests: records every request the service
 * client sends and answers it from a handler.
 *
 *   const transport = fakeTransport((req) =>
 *     req.path === '/admin_get_loans.php' ? { body: { success: true, loans: [] } } : { body: { success: false } });
 *   const api = new AdminApiService({ transport, baseUrl: 'https://loans.example.test/api' });
 *   ...
 *   expect(transport.requests[0]?.query.get('status')).toBe('PENDING');
 *
 * A handler may return a promise, to hold an answer back until the test
 * resolves it (see `deferred`), or throw / reject to play a transport failure.
 * `byPath` builds a handler from answers keyed by endpoint path.
 */
import type { Transport } from '../services/admin-api-service';

export interface FakeRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  /** The last segment of the URL's path with its "/", such as "/admin_get_loans.php". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The exact body bytes, undefined for a GET. */
  readonly bodyBytes: Uint8Array | undefined;
  /** The body decoded as UTF-8, undefined for a GET. */
  readonly body: string | undefined;
}

export interface FakeAnswer {
  /** 200 unless given; the client ignores it, which tests may check. */
  readonly status?: number;
  /** "application/json" unless given; null sends no Content-Type header. */
  readonly contentType?: string | null;
  /** Bytes go out as they are, text as UTF-8; anything else is written with JSON.stringify. */
  readonly body: string | Uint8Array | object;
}

export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeTransport extends Transport {
  /** Every request so far, oldest first. */
  readonly requests: FakeRequest[];
}

export function fakeTransport(handler: FakeHandler): FakeTransport {
  const requests: FakeRequest[] = [];
  const transport = async (url: string, init: Parameters<Transport>[1]): Promise<Response> => {
    const parsed = new URL(url);
    const request: FakeRequest = {
      url,
      method: init.method,
      headers: { ...init.headers },
      path: parsed.pathname.slice(parsed.pathname.lastIndexOf('/')),
      query: parsed.searchParams,
      bodyBytes: init.body,
      body: init.body === undefined ? undefined : new TextDecoder().decode(init.body),
    };
    requests.push(request);
    const answer = await handler(request);
    // Always bytes: a text body would make Response add "text/plain;charset=UTF-8" by itself.
    const body =
      answer.body instanceof Uint8Array
        ? answer.body
        : new TextEncoder().encode(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    const headers = new Headers();
    const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
    if (contentType !== null) headers.set('Content-Type', contentType);
    return new Response(body as Uint8Array<ArrayBuffer>, { status: answer.status ?? 200, headers });
  };
  return Object.assign(transport, { requests });
}

/** A handler answering by endpoint path; an unknown path gets a failed envelope naming it. */
export function byPath(answers: Readonly<Record<string, FakeAnswer | FakeHandler>>): FakeHandler {
  return (request) => {
    const answer = answers[request.path];
    if (answer === undefined) {
      return { status: 404, body: { success: false, message: `no fake answer for ${request.path}` } };
    }
    return typeof answer === 'function' ? answer(request) : answer;
  };
}

/** A promise with its resolve and reject at hand, for answers that arrive when the test says. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (reason: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
