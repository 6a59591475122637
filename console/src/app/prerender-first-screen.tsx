import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { CorvelaAdminApp } from './corvela-admin-app';

/**
 * The app's first screen, the login page, as markup for the build to put
 * into index.html: the page is then drawn before any script has run, and
 * the app takes this markup over (hydrates it) when it starts. It is the
 * very tree main.tsx renders, so the two agree.
 *
 * Runs at build time, outside a browser; rendering sends no request.
 */
export function firstScreenMarkup(): string {
  return renderToString(
    <StrictMode>
      <CorvelaAdminApp />
    </StrictMode>,
  );
}
