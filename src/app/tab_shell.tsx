/**
 * The five tab pages inside the navigation shell.
 */
import type { ReactNode } from "react";

export function TabShell({ location, children }: { readonly location: string; readonly children: ReactNode }) {
  return <div data-tab={location}>{children}</div>;
}
