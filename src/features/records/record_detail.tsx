/**
 * The read-only page of one record.
 * Placeholder: a marked stand-in until the screen is built; the screen
 * replaces this body and keeps the name and the props.
 */
import { useNavigator } from "../../app/navigator";
import { PlaceholderPage } from "../../core/widgets/placeholder_page";

export interface RecordDetailProps {
  readonly table: string;
  readonly id: string;
}

export function RecordDetail(props: RecordDetailProps) {
  const navigator = useNavigator();
  return <PlaceholderPage name="RecordDetail" values={{ ...props }} onBack={() => navigator.pop()} />;
}
