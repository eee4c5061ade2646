/**
 * The form that creates (no `id`) or edits one record.
 * Placeholder: a marked stand-in until the screen is built; the screen
 * replaces this body and keeps the name and the props.
 */
import { useNavigator } from "../../app/navigator";
import { PlaceholderPage } from "../../core/widgets/placeholder_page";

export interface RecordEditorProps {
  readonly table: string;
  readonly id: string | null;
  readonly initialValues: Readonly<Record<string, unknown>>;
}

export function RecordEditor(props: RecordEditorProps) {
  const navigator = useNavigator();
  return <PlaceholderPage name="RecordEditor" values={{ ...props }} onBack={() => navigator.pop()} />;
}
