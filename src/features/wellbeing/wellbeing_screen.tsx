/**
 * The sleep, mood or habit calendar.
 * Placeholder: a marked stand-in until the screen is built; the screen
 * replaces this body and keeps the name and the props.
 */
import { useNavigator } from "../../app/navigator";
import { PlaceholderPage } from "../../core/widgets/placeholder_page";

export interface WellbeingScreenProps {
  readonly kind: string;
  readonly habitId: string | null;
}

export function WellbeingScreen(props: WellbeingScreenProps) {
  const navigator = useNavigator();
  return <PlaceholderPage name="WellbeingScreen" values={{ ...props }} onBack={() => navigator.pop()} />;
}
