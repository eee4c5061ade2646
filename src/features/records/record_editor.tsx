/**
 * The form that creates (no `id`) or edits one record: the editor page over
 * the application state, the kit's dialogs and the app's navigator.
 */
import { useMemo } from "react";
import { useAppState } from "../../app/app_state";
import { useNavigator } from "../../app/navigator";
import { useAnimationsOff } from "../../core/theme/motion";
import { pickVelmColor } from "../../core/widgets/color_picker";
import { CurrencyCatalog } from "../../core/services/currency_catalog";
import { pickCurrency } from "../../core/widgets/currency_picker";
import { confirm, feedback, velmSheet } from "../../core/widgets/dialogs";
import { friendly } from "../../core/widgets/friendly";
import { RecordAvatar } from "../../core/widgets/record_identity";
import { editorServices } from "./record_editor_model";
import { RecordEditorView, type EditorHost } from "./record_editor_view";
import { referencePicker } from "./reference_picker";

export interface RecordEditorProps {
  readonly table: string;
  readonly id: string | null;
  readonly initialValues: Readonly<Record<string, unknown>>;
}

export function RecordEditor({ table, id, initialValues }: RecordEditorProps) {
  // Watched, so that the date texts follow a change of the date format; nothing else of a change
  // (a reload after a save, a lock) renews the page's host, which would redraw every field.
  const app = useAppState();
  const navigator = useNavigator();
  const animationsOff = useAnimationsOff();
  const datePattern = app.datePattern(true);
  const host = useMemo<EditorHost>(
    () => ({
      services: editorServices(app),
      formatDate: (value) => app.formatDate(value),
      confirm,
      feedback,
      friendly,
      reducedMotion: animationsOff,
      canPop: () => navigator.canPop?.() ?? false,
      // A pushed editor answers true, the saved id beside it.
      popSaved: (recordId) => navigator.pop(true, recordId),
      popLeft: () => navigator.pop(),
      go: (location) => navigator.go(location),
      pickColor: pickVelmColor,
      pickReference: referencePicker({
        repository: app.repository,
        ensureCurrency: (currency) => CurrencyCatalog.ensure(app.repository, currency),
        pickCurrency,
        openSheet: velmSheet,
        // A saving editor pops with true and the saved id beside it.
        pushForSavedId: async (location) => {
          const outcome = await navigator.pushForOutcome(location);
          return outcome?.result === true && typeof outcome.extra === "string" ? outcome.extra : undefined;
        },
        reload: () => app.reload(),
        feedback,
        friendly,
        reducedMotion: animationsOff,
        RecordAvatar,
      }),
      RecordAvatar,
    }),
    // The date pattern renews the date writer when the setting changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [app, navigator, animationsOff, datePattern],
  );
  return <RecordEditorView table={table} id={id ?? undefined} initialValues={{ ...initialValues }} host={host} />;
}
