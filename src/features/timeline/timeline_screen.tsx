/**
 * The cross-module timeline, or its calendar.
 * Placeholder: a marked stand-in until the screen is built; the screen
 * replaces this body and keeps the name and the props.
 */
import { useNavigator } from "../../app/navigator";
import { PlaceholderPage } from "../../core/widgets/placeholder_page";

export interface TimelineScreenProps {
  readonly calendar: boolean;
}

export function TimelineScreen(props: TimelineScreenProps) {
  const navigator = useNavigator();
  return <PlaceholderPage name="TimelineScreen" values={{ ...props }} onBack={() => navigator.pop()} />;
}
