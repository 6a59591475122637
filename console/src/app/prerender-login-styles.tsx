import { renderToString } from 'react-dom/server';
import { AdminApiService } from '../services/admin-api-service';
import { AppFrame, SignedOutScreen } from './corvela-admin-app';

/**
 * The login page's styles as server-rendered style elements, for the build
 * to put into index.html. The style engine recognises them when the app
 * starts and skips compiling and inserting those rules again, which is most
 * of the work of showing the first screen. Texts and markup are not
 * prerendered: the page still renders on the client.
 *
 * Runs at build time, outside a browser, where the engine writes each
 * component's rules next to its markup instead of into the document.
 */
export function loginStyleTags(): string {
  const service = new AdminApiService({
    transport: () => Promise.reject(new Error('no requests at build time')),
    baseUrl: 'https://build.invalid/api',
  });
  const html = renderToString(<AppFrame service={service} firstScreen={<SignedOutScreen />} />);
  return [...html.matchAll(/<style data-emotion="[^"]*"[^>]*>[\s\S]*?<\/style>/g)].map((m) => m[0]).join('\n');
}
