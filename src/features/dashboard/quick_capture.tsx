/**
 * "Buat catatan": a sheet of six kinds of record, those of the user's
 * interests first. A choice opens that module's new-record form; with no
 * kind available the sheet leads to the settings. It reads settings only.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import BookOutlined from "@mui/icons-material/BookOutlined";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import EditNote from "@mui/icons-material/EditNote";
import MenuBook from "@mui/icons-material/MenuBook";
import MovieOutlined from "@mui/icons-material/MovieOutlined";
import TaskAlt from "@mui/icons-material/TaskAlt";
import TuneIcon from "@mui/icons-material/Tune";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type SvgIcon from "@mui/material/SvgIcon";
import type { Navigator } from "../../app/navigator";
import { moduleMap, type ModuleSpec } from "../../core/models/catalog";
import { velmSheet } from "../../core/widgets/dialogs";
import { SheetHeader } from "../../core/widgets/editorial";
import { INTEREST_SETTING } from "../profile/interest_preferences";

export const QUICK_CAPTURE_TEXTS = {
  title: "Buat catatan",
  text: "Pilih jenis yang ingin kamu catat.",
  none: "Aktifkan modul untuk membuat catatan",
} as const;

export interface CaptureTarget {
  readonly table: string;
  readonly icon: typeof SvgIcon;
  readonly label: string;
  /** The interest that puts this target first; the empty text for none. */
  readonly interest: string;
}

export const captureTargets: readonly CaptureTarget[] = Object.freeze([
  { table: "notes", icon: EditNote, label: "Catatan", interest: "productivity" },
  { table: "transactions", icon: AccountBalanceWalletOutlined, label: "Transaksi", interest: "finance" },
  { table: "habits", icon: TaskAlt, label: "Kebiasaan", interest: "fitness" },
  { table: "movies", icon: MovieOutlined, label: "Film", interest: "film-tv" },
  { table: "books", icon: MenuBook, label: "Buku", interest: "reading" },
  { table: "journal_entries", icon: BookOutlined, label: "Jurnal", interest: "" },
]);

/** What the sheet reads of the app state. */
export interface CaptureState {
  readonly locked: boolean;
  listSetting(key: string, fallback: readonly string[]): string[];
  enabled(module: ModuleSpec): boolean;
}

/** The calling page: whether it is still shown, and its navigator. */
export interface CaptureContext {
  readonly isShown: () => boolean;
  readonly navigator: Pick<Navigator, "pushForResult">;
}

function enabledTable(state: CaptureState, table: string): boolean {
  const module = moduleMap.get(table);
  return module !== undefined && state.enabled(module);
}

/** The enabled targets, those of the user's interests first, each part in table order. */
export function captureOrder(state: CaptureState): CaptureTarget[] {
  const interests = new Set(state.listSetting(INTEREST_SETTING, []));
  const targets = captureTargets.filter((target) => enabledTable(state, target.table));
  return [
    ...targets.filter((target) => interests.has(target.interest)),
    ...targets.filter((target) => !interests.has(target.interest)),
  ];
}

function CaptureSheet({ targets, close }: { targets: readonly CaptureTarget[]; close: (value?: string) => void }) {
  return (
    <Box>
      <SheetHeader title={QUICK_CAPTURE_TEXTS.title} text={QUICK_CAPTURE_TEXTS.text} />
      <List disablePadding>
        {targets.length === 0 ? (
          <ListItemButton onClick={() => close("")}>
            <ListItemIcon>
              <TuneIcon />
            </ListItemIcon>
            <ListItemText primary={QUICK_CAPTURE_TEXTS.none} />
            <ChevronRightIcon aria-hidden="true" />
          </ListItemButton>
        ) : (
          targets.map(({ table, icon: Icon, label }) => (
            <ListItemButton key={table} data-testid={`capture-${table}`} onClick={() => close(table)}>
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={label} />
              <ChevronRightIcon aria-hidden="true" />
            </ListItemButton>
          ))
        )}
      </List>
    </Box>
  );
}

/**
 * Opens the sheet; completes after it has closed and, when a page was
 * opened from it, after that page has closed again. Nothing opens when the
 * calling page is gone, the sheet was dismissed or the app locked meanwhile.
 */
export async function showQuickCapture(context: CaptureContext, state: CaptureState): Promise<void> {
  const targets = captureOrder(state);
  const result = await velmSheet<string>((close) => <CaptureSheet targets={targets} close={close} />);
  if (!context.isShown() || result === undefined || state.locked) return;
  if (result === "") {
    await context.navigator.pushForResult("/settings");
    return;
  }
  if (!enabledTable(state, result)) return;
  await context.navigator.pushForResult(`/module/${result}/new`);
}
