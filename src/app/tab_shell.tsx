/**
 * The five tab pages inside the navigation shell.
 */
import type { ReactNode } from "react";
import { MainShell } from "./main_shell";

export function TabShell({ location, children }: { readonly location: string; readonly children: ReactNode }) {
  return <MainShell location={location}>{children}</MainShell>;
}
