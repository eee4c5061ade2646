/**
 * The assistant.
 * Placeholder: a marked stand-in until the screen is built; the screen
 * replaces this body and keeps the name and the props.
 */
import { useNavigator } from "../../app/navigator";
import { PlaceholderPage } from "../../core/widgets/placeholder_page";

export function AssistantScreen() {
  const navigator = useNavigator();
  return <PlaceholderPage name="AssistantScreen" onBack={() => navigator.pop()} />;
}
