import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import './app/fonts.css';
import { CorvelaAdminApp } from './app/corvela-admin-app';
import { registerPlatformServices } from './platform/platform-services';

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');

const app = (
  <StrictMode>
    <CorvelaAdminApp />
  </StrictMode>
);

// Device services first; a failing one has logged its line and the app starts anyway.
void registerPlatformServices().finally(() => {
  // The build puts the login page's markup into index.html (see
  // app/prerender-first-screen.tsx): the app takes it over instead of drawing
  // it again. Without it (a development server), it draws the page itself, as
  // a transition that yields to the browser between components.
  if (container.firstElementChild !== null) {
    hydrateRoot(container, app);
  } else {
    startTransition(() => createRoot(container).render(app));
  }
});
