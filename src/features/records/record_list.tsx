/**
 * The list of one module's records.
 * Placeholder: a marked stand-in until the screen is built; the screen
 * replaces this body and keeps the name and the props.
 */
import { useNavigator } from "../../app/navigator";
import { PlaceholderPage } from "../../core/widgets/placeholder_page";

export interface RecordListProps {
  readonly table: string;
  readonly parentKey: string | null;
  readonly parentId: string | null;
  readonly warranty: string | null;
  readonly status: string | null;
}

export function RecordList(props: RecordListProps) {
  const navigator = useNavigator();
  return <PlaceholderPage name="RecordList" values={{ ...props }} onBack={() => navigator.pop()} />;
}
