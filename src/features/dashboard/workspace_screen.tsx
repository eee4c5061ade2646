/**
 * The page of one workspace.
 * Placeholder: a marked stand-in until the screen is built; the screen
 * replaces this body and keeps the name and the props.
 */
import { useNavigator } from "../../app/navigator";
import { PlaceholderPage } from "../../core/widgets/placeholder_page";

export interface WorkspaceScreenProps {
  readonly id: string;
}

export function WorkspaceScreen(props: WorkspaceScreenProps) {
  const navigator = useNavigator();
  return <PlaceholderPage name="WorkspaceScreen" values={{ ...props }} onBack={() => navigator.pop()} />;
}
