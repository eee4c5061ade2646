/**
 * The landing page of one module group (a tab).
 * Placeholder: a marked stand-in until the screen is built; the screen
 * replaces this body and keeps the name and the props.
 */
import { PlaceholderPage } from "../../core/widgets/placeholder_page";

export interface ModuleHubProps {
  readonly group: string;
}

export function ModuleHub(props: ModuleHubProps) {
  return <PlaceholderPage name="ModuleHub" values={{ ...props }} />;
}
