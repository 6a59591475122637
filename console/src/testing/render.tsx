import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { AppFrame } from '../app/app-frame';
import * as dateLocalization from '../app/date-localization';
import type { QueryClient } from '@tanstack/react-query';
import type { AppSettings } from '../lib/settings';
import { AdminApiService, type Transport } from '../services/admin-api-service';
import { fakeTransport, type FakeTransport } from './fake-transport';

export const TEST_BASE_URL = 'https://loans.example.test/api';

export interface AppRender extends RenderResult {
  readonly service: AdminApiService;
  readonly user: UserEvent;
  /** The transport given, or the default one that fails every request. */
  readonly transport: Transport;
}

/**
 * Renders a screen inside the whole frame: theme, settings, message host,
 * service client on a fake transport, its answer cache, and a screen stack
 * with `screen` at its root.
 * Without a transport every request gets a failed envelope.
 */
export function renderWithApp(
  ui: ReactElement | { screen: ReactElement },
  options: { transport?: Transport; service?: AdminApiService; settings?: AppSettings; queryClient?: QueryClient } = {},
): AppRender {
  const screen = 'screen' in ui ? ui.screen : ui;
  const transport: Transport =
    options.transport ?? (fakeTransport(() => ({ body: { success: false } })) satisfies FakeTransport);
  const service = options.service ?? new AdminApiService({ transport, baseUrl: TEST_BASE_URL });
  const user = userEvent.setup();
  const result = render(
    <AppFrame
      service={service}
      firstScreen={screen}
      settings={options.settings}
      queryClient={options.queryClient}
      dateLocalization={dateLocalization}
    />,
  );
  return { ...result, service, user, transport };
}
