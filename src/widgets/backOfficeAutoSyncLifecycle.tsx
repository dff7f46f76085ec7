// Wraps all routed content once. Shows its child unchanged; the automatic
// back-office synchronisation of the active session plugs in here.
import type { ReactNode } from 'react';

export function BackOfficeAutoSyncLifecycle({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
