import { createContext, useContext } from 'react';
import type { AdminModel } from '../../services/admin-model';

// The administrator reaches the few places that show them through here, so
// that a console drawn ahead of the login redraws only those when they arrive.
export const AdminContext = createContext<AdminModel | null>(null);

export function useAdmin(): AdminModel {
  const admin = useContext(AdminContext);
  if (admin === null) throw new Error('useAdmin needs an AdminHomeScreen above it');
  return admin;
}

/** The administrator, or null where no home console is above (a tab drawn alone). */
export function useAdminOrNull(): AdminModel | null {
  return useContext(AdminContext);
}
