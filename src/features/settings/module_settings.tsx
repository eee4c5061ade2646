/**
 * The enabled modules (`quick` false) or the quick-action modules (`quick` true).
 * Placeholder: a marked stand-in until the screen is built; the screen
 * replaces this body and keeps the name and the props.
 */
import { useNavigator } from "../../app/navigator";
import { PlaceholderPage } from "../../core/widgets/placeholder_page";

export interface ModuleSettingsProps {
  readonly quick: boolean;
}

export function ModuleSettings(props: ModuleSettingsProps) {
  const navigator = useNavigator();
  return <PlaceholderPage name="ModuleSettings" values={{ ...props }} onBack={() => navigator.pop()} />;
}
