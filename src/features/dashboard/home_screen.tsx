/**
 * The home dashboard, the first tab.
 * Placeholder: a marked stand-in until the screen is built; the screen
 * replaces this body and keeps the name and the props.
 */
import { PlaceholderPage } from "../../core/widgets/placeholder_page";

export function HomeScreen() {
  return <PlaceholderPage name="HomeScreen" />;
}
