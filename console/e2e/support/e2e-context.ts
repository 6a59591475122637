import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { PHONE } from './chromium';
import { fillLogin, loginButton, nextAnswerText } from './console-page';
import { InteractionLog } from './interactions';
import type { Daemon } from './processes';
import { ServiceApi } from './service-api';

export interface Admin {
  readonly email: string;
  readonly password: string;
}

export interface Session {
  readonly page: Page;
  readonly token: string;
  readonly name: string;
  readonly api: ServiceApi;
}

interface LoginAnswer {
  readonly success?: unknown;
  readonly message?: unknown;
  readonly admin?: { readonly name?: unknown; readonly token?: unknown };
}

/** What the journeys share: the service, the browser, and one signed-in page they pass along. */
export class E2eContext {
  private readonly contexts: BrowserContext[] = [];
  private current: Session | undefined;
  /** Uncaught errors of the console's pages; a journey fails when it leaves any. */
  readonly pageErrors: string[] = [];
  /** Event Timing of every interaction in the pages this opens. */
  readonly interactions = new InteractionLog();
  /** Services a journey started beside the shared one, for a run that is cut short to end. */
  readonly daemons = new Set<Daemon>();

  constructor(
    readonly browser: Browser,
    readonly origin: string,
    readonly admin: Admin,
    readonly shotsDir: string,
    /** The service's data folder, where the service's command line plays the customers' part. */
    readonly dataDir: string,
    /** The console build the service serves, for other services a journey starts. */
    readonly consoleDir: string,
  ) {}

  get apiUrl(): string {
    return `${this.origin}/api`;
  }

  /** A fresh page on the login screen, in a context of its own; phone-sized unless told otherwise. */
  async newPage(options: BrowserContextOptions = PHONE): Promise<Page> {
    const context = await this.browser.newContext(options);
    this.contexts.push(context);
    await this.interactions.watch(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => this.pageErrors.push(`${page.url()}: ${error.stack ?? error.message}`));
    await page.goto(`${this.origin}/`);
    await loginButton(page).waitFor();
    return page;
  }

  /** Logs in on `page` and waits for the console's greeting. */
  async login(page: Page, identifier = this.admin.email, password = this.admin.password): Promise<Session> {
    await fillLogin(page, identifier, password);
    const answer = await nextAnswerText(page, 'admin_login.php');
    await loginButton(page).click();
    const body = JSON.parse(await answer.text) as LoginAnswer;
    if (body.success !== true) throw new Error(`the service refused the journeys' administrator: ${JSON.stringify(body.message)}`);
    const name = typeof body.admin?.name === 'string' ? body.admin.name : 'System Admin';
    const token = typeof body.admin?.token === 'string' ? body.admin.token : '';
    await page.getByText(`नमस्ते, ${name}`, { exact: true }).waitFor();
    return { page, token, name, api: new ServiceApi(this.apiUrl, token) };
  }

  /** The signed-in page the journeys pass along; signs in anew when the last one logged out or failed. */
  async session(): Promise<Session> {
    if (this.current !== undefined && !this.current.page.isClosed()) return this.current;
    const page = await this.newPage();
    this.current = await this.login(page);
    return this.current;
  }

  /** Makes a page that a journey signed in on the one the next journeys share. */
  async adopt(session: Session): Promise<void> {
    if (this.current?.page !== session.page) await this.endSession();
    this.current = session;
  }

  /** Forgets the shared page, so the next journey starts from a new login. */
  async endSession(): Promise<void> {
    const page = this.current?.page;
    this.current = undefined;
    if (page !== undefined && !page.isClosed()) await page.context().close();
  }

  async close(): Promise<void> {
    this.current = undefined;
    await Promise.allSettled(this.contexts.map((context) => context.close()));
  }
}
