import type { ReactNode } from 'react';

/** The layer the toast host is drawn in: on the phone, the window the layout content fills. */
export function ToastLayer({ children }: { children: ReactNode }) {
  return children;
}
