import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import './app/fonts.css';
import { CorvelaAdminApp } from './app/corvela-admin-app';
import { registerPlatformServices } from './platform/platform-services';

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');
const root = createRoot(container);

// Device services first; a failing one has logged its line and the app starts anyway.
void registerPlatformServices().finally(() => {
  // As a transition the first render yields to the browser between components
  // instead of holding the main thread for one long task.
  startTransition(() => {
    root.render(
      <StrictMode>
        <CorvelaAdminApp />
      </StrictMode>,
    );
  });
});
