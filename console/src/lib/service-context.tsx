import { createContext, useContext, type ReactNode } from 'react';
import { AdminApiService, fetchTransport } from '../services/admin-api-service';
import type { AppSettings } from './settings';

const ServiceContext = createContext<AdminApiService | null>(null);

/** The console's one client: it holds the signed-in administrator's token. */
export function createAdminApi(settings: Pick<AppSettings, 'serviceBaseUrl'>): AdminApiService {
  return new AdminApiService({ transport: fetchTransport, baseUrl: settings.serviceBaseUrl });
}

export function ServiceProvider({ service, children }: { service: AdminApiService; children: ReactNode }) {
  return <ServiceContext.Provider value={service}>{children}</ServiceContext.Provider>;
}

export function useAdminApi(): AdminApiService {
  const service = useContext(ServiceContext);
  if (service === null) throw new Error('useAdminApi needs a ServiceProvider above it');
  return service;
}
