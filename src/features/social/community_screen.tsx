/**
 * The community page; this edition never opens it (its route answers the home screen).
 * Placeholder: a marked stand-in until the screen is built; the screen
 * replaces this body and keeps the name and the props.
 */
import { useNavigator } from "../../app/navigator";
import { PlaceholderPage } from "../../core/widgets/placeholder_page";

export interface CommunityScreenProps {
  readonly text: string | null;
  readonly kind: string;
}

export function CommunityScreen(props: CommunityScreenProps) {
  const navigator = useNavigator();
  return <PlaceholderPage name="CommunityScreen" values={{ ...props }} onBack={() => navigator.pop()} />;
}
