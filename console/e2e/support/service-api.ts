/*
 * Queries the service's admin endpoints with a bearer token and returns the parsed answers. The
 * named calls go through get, which throws unless the body is JSON whose success is true; all but
 * dashboard then unwrap one field of it.
 */
import { key, parseWire, type Wire } from './expected-texts';

/**
 * Reads the service directly, with the token the console got, so the journeys
 * can compare what the console draws with what the service holds.
 */
export class ServiceApi {
  constructor(
    private readonly apiUrl: string,
    private readonly token: string,
  ) {}

  async get(path: string, query: Readonly<Record<string, string>> = {}): Promise<Wire> {
    const url = new URL(`${this.apiUrl}${path}`);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    const response = await fetch(url, { headers: { Authorization: `Bearer ${this.token}` } });
    // Read as text first, so that a body that fails to parse can still be quoted in the error.
    const text = await response.text();
    let answer: Wire;
    try {
      answer = parseWire(text);
    } catch {
      throw new Error(`${path} answered ${response.status} with a body that is not JSON: ${text.slice(0, 200)}`);
    }
    // The HTTP status is not tested: a JSON answer counts by its success field alone.
    if (key(answer, 'success') !== true) {
      throw new Error(`${path} ${JSON.stringify(query)} did not succeed: ${text.slice(0, 300)}`);
    }
    return answer;
  }

  loans(status: string): Promise<Wire> {
    return this.get('/admin_get_loans.php', { status }).then((answer) => key(answer, 'loans'));
  }

  customers(search: string): Promise<Wire> {
    return this.get('/admin_get_customers.php', { search }).then((answer) => key(answer, 'customers'));
  }

  dashboard(): Promise<Wire> {
    return this.get('/admin_get_dashboard.php');
  }

  reports(): Promise<Wire> {
    return this.get('/admin_get_reports.php').then((answer) => key(answer, 'reports'));
  }
}
