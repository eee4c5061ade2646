/**
 * The bodies of the home page's cards and the dark net-worth card. Every
 * amount goes through `formatMoney`, which masks it in privacy mode; shares
 * and the savings ratio are masked here.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import CallMadeIcon from "@mui/icons-material/CallMade";
import CallReceivedIcon from "@mui/icons-material/CallReceived";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import EventAvailableIcon from "@mui/icons-material/EventAvailable";
import EventIcon from "@mui/icons-material/Event";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import MonitorHeartOutlined from "@mui/icons-material/MonitorHeartOutlined";
import PieChartOutlineOutlined from "@mui/icons-material/PieChartOutlineOutlined";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { AppState } from "../../app/app_state";
import { recordPath } from "../../app/navigator";
import { moduleMap } from "../../core/models/catalog";
import { percent } from "../../core/money/calculations";
import { BrandMark, SpaceIcon } from "../../core/widgets/brand_mark";
import { SectionTitle } from "../../core/widgets/dialogs";
import { Eyebrow, textScale } from "../../core/widgets/editorial";
import { friendly } from "../../core/widgets/friendly";
import { moduleIcon } from "../../core/widgets/module_icons";
import type { DashboardData } from "./dashboard_service";

/**
 * Indonesian texts shared by the cards below. `of` and `pages` carry their own spaces because they
 * are joined directly to amounts, as in "120 / 300 halaman"; trimming them would run the words
 * together.
 */
export const HOME_CARD_TEXTS = {
  quickTitle: "Mau catat apa?",
  quickSettings: "Atur tindakan cepat",
  seeAll: "Lihat semua",
  collection: "Koleksi",
  habitsEmpty: "Tambahkan kebiasaan yang ingin kamu pantau.",
  habitDone: "Selesai hari ini",
  habitOpen: "Belum dicatat hari ini",
  upcomingEmpty: "Tidak ada tenggat mendatang",
  healthEmpty: "Catat pengukuran pertamamu untuk melihat perkembangan.",
  libraryEmpty: "Film, serial, buku, dan game yang sedang kamu ikuti muncul di sini.",
  goalsEmpty: "Mulai menabung untuk hal yang penting buatmu.",
  budgetsEmpty: "Atur batas pengeluaran dengan anggaran periode.",
  insightsEmpty: "Insight akan muncul saat catatanmu bertambah.",
  insightHidden: "Insight disembunyikan dalam mode privat.",
  activityEmpty: "Belum ada catatan. Tambahkan catatan pertama.",
  cash: "Kas seluruh rekening",
  investments: "Nilai investasi",
  noHoldings: "Belum ada kepemilikan investasi.",
  noRate: "Lengkapi kurs manual terlebih dahulu",
  of: " dari ",
  pages: " halaman",
  netWorth: "KEKAYAAN BERSIH",
  netWorthText: "Aset yang kamu miliki, dikurangi utang.",
  show: "Tampilkan informasi pribadi",
  hide: "Sembunyikan informasi pribadi",
  assets: "Total aset",
  debts: "Total utang",
  flow: "ARUS UANG \u00b7 BULAN INI",
  income: "Pemasukan",
  expense: "Pengeluaran",
  // The percent sign is part of this template, so the caller passes the ratio bare: "75.0" gives
  // "Rasio 75.0%", and the mask gives "Rasio •••%".
  savings: (amount: string, ratio: string) => `Tabungan ${amount} \u00b7 Rasio ${ratio}%`,
} as const;

/**
 * Tables with a sentence of their own on the quick card. A table without an entry gets "Tambah "
 * and its module label in lower case, so adding a module needs no entry here.
 */
const QUICK_TITLES: Readonly<Record<string, string>> = {
  transactions: "Catat uang masuk atau keluar",
  journal_entries: "Tulis jurnal hari ini",
  books: "Tambahkan bacaan",
};

/**
 * Headings by the card keys that `section` switches on. There is no "finance" entry because the
 * net-worth card draws its own heading. The lookups in `section` assert that the key exists, so
 * removing an entry that is still in use would not be caught by the type check there.
 */
export const CARD_TITLES: Readonly<Record<string, string>> = {
  quick: HOME_CARD_TEXTS.quickTitle,
  habits: "Kebiasaan hari ini",
  upcoming: "Akan datang",
  health: "Kesehatan terakhir",
  library: "Sedang dinikmati",
  goals: "Tujuan pribadi",
  budgets: "Anggaran aktif",
  insights: "Insight lokal",
  activity: "Aktivitas terbaru",
  positions: "Kas & investasi",
  allocation: "Alokasi investasi",
  reading: "Kemajuan membaca",
};

/**
 * Stands for a share or the savings ratio in privacy mode. `share` returns it without a percent
 * sign, while the savings text adds one.
 */
const MASK_SHARE = "\u2022\u2022\u2022";
/**
 * Replaces a health value together with its unit. The length is fixed, so the mask does not tell
 * how many digits the value has.
 */
const MASK_VALUE = "\u2022\u2022\u2022\u2022\u2022\u2022";

/** How the two totals stand: stacked below 260 px of inner width or above a text scale of 1.4. */
export function totalsLayout(width: number, scale: number): "stacked" | "row" {
  // Both comparisons are strict, so the limits themselves still give a row: 260 px at scale 1.4 is
  // "row", 259 px at scale 1 is "stacked", and so is 400 px at scale 1.5.
  return width < 260 || scale > 1.4 ? "stacked" : "row";
}

/** What a card needs of the page. */
export interface CardHost {
  /**
   * Read while rendering for the settings, the privacy flag, and the date and money formats; the
   * cards here do not change it.
   */
  readonly state: AppState;
  /**
   * Opens record pages, module lists, entry forms, the quick settings and the timeline.
   */
  readonly push: (location: string) => void;
  /**
   * Used by the library card for "/library", where the other links use `push`.
   */
  readonly go: (location: string) => void;
  /**
   * Called by the eye button. The net-worth card keeps no privacy flag of its own, so the owner
   * has to change `state.privacy` and render again for the masks to appear or go.
   */
  readonly onPrivacy: () => void;
}

/**
 * Turns a loosely typed column into display text or a comparable id. A missing value becomes "",
 * where a plain `String` would print "null" or "undefined".
 */
const text = (value: unknown): string => (value === null || value === undefined ? "" : String(value));
/**
 * Reads a loosely typed column as a whole number. Numbers are cut toward zero first because
 * `BigInt` throws on a fraction: 2.9 gives 2n. Numbers must be finite, since NaN and infinity
 * throw too. Null and text give 0n.
 */
const amount = (value: unknown): bigint => (typeof value === "bigint" ? value : typeof value === "number" ? BigInt(Math.trunc(value)) : 0n);

/**
 * One line of a card: leading icon, text column, trailing element. The outer box has the role
 * "listitem", so callers with several rows put them inside a box with the role "list", mostly
 * through `Rows`.
 */
function Row({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  children,
}: {
  leading?: ReactNode;
  title: string;
  /**
   * Undefined leaves the second line out altogether; an empty string would still draw an empty
   * one.
   */
  subtitle?: ReactNode;
  trailing?: ReactNode;
  /**
   * Decides whether the row is a button. Without it the same content stays plain, as for insights
   * and allocation rows, and is no stop for the keyboard.
   */
  onTap?: () => void;
  /**
   * Goes under the subtitle inside the text column; the reading card puts its progress bar here.
   */
  children?: ReactNode;
}) {
  // Built once and used by both the plain and the tappable form, so the two cannot drift apart in
  // layout. The text column may shrink to nothing and break words anywhere, which keeps a long
  // title from pushing the trailing element out.
  const body = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1, width: "100%", textAlign: "start" }}>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="span" sx={{ display: "block", overflowWrap: "anywhere" }}>
          {title}
        </Typography>
        {subtitle === undefined ? null : (
          <Typography variant="bodySmall" component="span" sx={{ display: "block", color: "text.secondary" }}>
            {subtitle}
          </Typography>
        )}
        {children}
      </Box>
      {trailing}
    </Box>
  );
  return (
    <Box role="listitem">
      {onTap === undefined ? body : <ButtonBase onClick={onTap} sx={{ width: "100%", borderRadius: "12px" }}>{body}</ButtonBase>}
    </Box>
  );
}

/**
 * Puts `empty` in place of the list when there are no rows, so no empty list element is drawn. The
 * quick card passes null to show nothing there.
 */
function Rows({ rows, empty }: { rows: ReactNode[]; empty: ReactNode }) {
  return rows.length === 0 ? <>{empty}</> : <Box role="list">{rows}</Box>;
}

/**
 * Muted paragraph for a card without rows; the allocation card also uses it for its error text.
 */
function EmptyText({ value }: { value: string }) {
  return (
    <Typography variant="bodyMedium" component="p" sx={{ color: "text.secondary", m: 0, pb: 1 }}>
      {value}
    </Typography>
  );
}

/**
 * Passes `action` on only when there is one, so that `SectionTitle` sees the property as absent
 * and not as present with the value undefined.
 */
function Header({ title, action }: { title: string; action?: ReactNode }) {
  return <SectionTitle title={title} {...(action === undefined ? {} : { action })} />;
}

/**
 * Formats part of whole as a percentage. Privacy is tested first, so a missing part is masked as
 * well and does not show through as a dash. A null part, such as a goal without an exchange rate,
 * gives a dash. Otherwise 2n of 3n with one decimal gives "66.7%", and with none "67%".
 */
function share(state: AppState, part: bigint | null, whole: unknown, decimals: number): string {
  if (state.privacy) return MASK_SHARE;
  if (part === null) return "\u2014";
  return `${percent(part, amount(whole)).toFixed(decimals)}%`;
}

/**
 * Falls back to the raw table name, so a record of an unknown module still gets a readable line.
 */
function moduleLabel(table: string): string {
  return moduleMap.get(table)?.label ?? table;
}

/**
 * Draws the module's icon in its group's style. An unknown table gives no glyph, and the row then
 * starts with its title.
 */
function ModuleGlyph({ table, size = 40 }: { table: string; size?: number }) {
  const module = moduleMap.get(table);
  if (module === undefined) return null;
  return <SpaceIcon icon={moduleIcon(module)} group={module.group} size={size} />;
}

/** The body of one card, or null when the card is hidden or unknown. */
export function section(key: string, host: CardHost, data: DashboardData): ReactNode {
  const { state, push } = host;
  // Table names the user has switched off. The set is built anew on each call, so a changed
  // setting takes effect at the next render. Most cases below test it directly; quick and library
  // ask `state.enabled` with the module instead.
  const disabled = new Set(state.listSetting("disabled_modules", []));
  // Returns a handler and does not navigate itself, so calling it while rendering is harmless; the
  // push happens on the tap. The id goes through `text` because rows hold it loosely typed.
  const detail = (table: string, id: unknown) => () => push(recordPath(table, "detail", text(id)));
  // Takes a table name, not a card key. The two differ for goals and health, whose tables are
  // `financial_goals` and `health_measurements`.
  const seeAll = (table: string) => (
    <Button variant="text" onClick={() => push(`/module/${table}`)}>
      {HOME_CARD_TEXTS.seeAll}
    </Button>
  );
  switch (key) {
    // Has no check for disabled modules or missing figures; the card itself shows dashes when
    // there is no finance result.
    case "finance":
      return <NetWorthCard host={host} data={data} />;
    case "quick": {
      // The cut to three comes before the filter, so a disabled or unknown table uses up its place
      // and no later one moves up. With notes, transactions (disabled), nope and books, only notes
      // remains. The button to the quick settings is drawn even when no row is left.
      const tables = state.quick.slice(0, 3).filter((table) => {
        const module = moduleMap.get(table);
        return module !== undefined && state.enabled(module);
      });
      return (
        <>
          <Header title={CARD_TITLES.quick!} />
          <Rows
            rows={tables.map((table) => (
              <Row
                key={table}
                leading={<ModuleGlyph table={table} size={42} />}
                title={QUICK_TITLES[table] ?? `Tambah ${moduleLabel(table).toLowerCase()}`}
                trailing={<ArrowForwardIcon aria-hidden="true" fontSize="small" />}
                onTap={() => push(`/module/${table}/new`)}
              />
            ))}
            empty={null}
          />
          <Button variant="text" onClick={() => push("/settings/quick")}>
            {HOME_CARD_TEXTS.quickSettings}
          </Button>
        </>
      );
    }
    case "habits": {
      if (disabled.has("habits")) return null;
      // Ids of the habits with a log whose `completed` is exactly 1. No date is tested here, so
      // the logs handed over must already be those of the current day, which the row texts speak
      // of. Ids are compared as text, because a set would hold 1n and "1" as different members.
      const done = new Set(
        data.habit_logs.filter((log) => amount(log.completed) === 1n).map((log) => text(log.habit_id)),
      );
      return (
        <>
          <Header title={CARD_TITLES.habits!} action={seeAll("habits")} />
          <Rows
            rows={data.habits.slice(0, 4).map((habit) => {
              // Decides both the icon and the subtitle, so the state can be read without relying
              // on the colour.
              const complete = done.has(text(habit.id));
              return (
                <Row
                  key={text(habit.id)}
                  leading={complete ? <CheckCircleIcon color="primary" /> : <RadioButtonUncheckedIcon color="disabled" />}
                  title={text(habit.name)}
                  subtitle={complete ? HOME_CARD_TEXTS.habitDone : HOME_CARD_TEXTS.habitOpen}
                  trailing={<ChevronRightIcon aria-hidden="true" />}
                  onTap={detail("habits", habit.id)}
                />
              );
            })}
            empty={<EmptyText value={HOME_CARD_TEXTS.habitsEmpty} />}
          />
        </>
      );
    }
    case "upcoming": {
      // Here the filter comes before the cut, unlike the quick card: items of disabled modules do
      // not use up any of the four places. The row key below also holds the event, so one record
      // may appear with two different events.
      const items = data.upcoming.filter((item) => !disabled.has(item.module)).slice(0, 4);
      return (
        <>
          <Header title={CARD_TITLES.upcoming!} />
          <Rows
            rows={items.map((item) => (
              <Row
                key={`${item.module}:${item.id}:${item.event}`}
                leading={<EventIcon color="action" />}
                title={item.title}
                subtitle={`${state.formatDate(item.date)} \u00b7 ${item.label}`}
                onTap={detail(item.module, item.id)}
              />
            ))}
            empty={<Row leading={<EventAvailableIcon color="action" />} title={HOME_CARD_TEXTS.upcomingEmpty} />}
          />
        </>
      );
    }
    // Type and date stay readable in privacy mode; the value and its unit are masked together. The
    // rows are not cut here, so the number shown is the number loaded.
    case "health":
      if (disabled.has("health_measurements")) return null;
      return (
        <>
          <Header title={CARD_TITLES.health!} action={seeAll("health_measurements")} />
          <Rows
            rows={data.health.map((row) => (
              <Row
                key={text(row.id)}
                leading={<MonitorHeartOutlined color="action" />}
                title={text(row.type)}
                subtitle={state.formatDate(row.date)}
                trailing={
                  <Typography variant="titleSmall" component="span">
                    {state.privacy ? MASK_VALUE : `${text(row.value)} ${text(row.unit)}`}
                  </Typography>
                }
                onTap={detail("health_measurements", row.id)}
              />
            ))}
            empty={<EmptyText value={HOME_CARD_TEXTS.healthEmpty} />}
          />
        </>
      );
    // Mixes records of several modules, so the row key joins module and id; an id alone could
    // occur in two tables.
    case "library": {
      // Drops rows whose module is unknown as well as those switched off, since the label and
      // glyph are looked up by module.
      const rows = data.library.filter((row) => {
        const module = moduleMap.get(text(row.module));
        return module !== undefined && state.enabled(module);
      });
      return (
        <>
          <Header
            title={CARD_TITLES.library!}
            action={
              <Button variant="text" onClick={() => host.go("/library")}>
                {HOME_CARD_TEXTS.collection}
              </Button>
            }
          />
          <Rows
            rows={rows.map((row) => (
              <Row
                key={`${text(row.module)}:${text(row.id)}`}
                leading={<ModuleGlyph table={text(row.module)} />}
                title={text(row.title)}
                subtitle={moduleLabel(text(row.module))}
                onTap={detail(text(row.module), row.id)}
              />
            ))}
            empty={<EmptyText value={HOME_CARD_TEXTS.libraryEmpty} />}
          />
        </>
      );
    }
    // Goals and budgets share one layout and differ in table, icon, empty text and the columns
    // that are compared.
    case "goals":
    case "budgets": {
      // The table name serves the disabled check, the link to the full list and the record path.
      // It is not the card key for goals.
      const table = key === "goals" ? "financial_goals" : "budgets";
      if (disabled.has(table)) return null;
      // Brings both kinds of row to the same shape: what a goal holds of its target, or what a
      // budget has spent of its amount. A null part means it could not be converted. The row then
      // asks for an exchange rate and shows a dash as its share, where a zero would look like a
      // real figure.
      const rows = key === "goals" ? data.goals.map((g) => ({ row: g, part: g.current, whole: g.target })) : data.budgets.map((b) => ({ row: b, part: b.spent, whole: b.amount }));
      return (
        <>
          <Header title={CARD_TITLES[key]!} action={seeAll(table)} />
          <Rows
            rows={rows.map(({ row, part, whole }) => {
              // An empty currency has to become null, and `text` turns a missing one into "". That
              // is why this uses `||`; with `??` the empty string would be passed on as a code.
              const code = text(row.currency) || null;
              return (
                <Row
                  key={text(row.id)}
                  leading={key === "goals" ? <FlagOutlined color="action" /> : <PieChartOutlineOutlined color="action" />}
                  title={text(row.name)}
                  subtitle={
                    part === null
                      ? HOME_CARD_TEXTS.noRate
                      : state.formatMoney(part, { code }) + HOME_CARD_TEXTS.of + state.formatMoney(amount(whole), { code })
                  }
                  trailing={
                    <Typography variant="titleSmall" component="span">
                      {share(state, part, whole, 0)}
                    </Typography>
                  }
                  onTap={detail(table, row.id)}
                />
              );
            })}
            empty={<EmptyText value={key === "goals" ? HOME_CARD_TEXTS.goalsEmpty : HOME_CARD_TEXTS.budgetsEmpty} />}
          />
        </>
      );
    }
    // Each sentence is replaced as a whole in privacy mode because it can contain names and
    // amounts. The number of rows stays the same. The position serves as key, as a sentence has no
    // id.
    case "insights":
      return (
        <>
          <Header title={CARD_TITLES.insights!} />
          <Rows
            rows={data.insights.slice(0, 3).map((sentence, index) => (
              <Row
                key={index}
                leading={<AutoAwesomeIcon color="primary" />}
                title={state.privacy ? HOME_CARD_TEXTS.insightHidden : sentence}
              />
            ))}
            empty={<EmptyText value={HOME_CARD_TEXTS.insightsEmpty} />}
          />
        </>
      );
    case "activity": {
      // Filtered but not cut: the length of this list is decided where the data is loaded, and
      // disabled modules make it shorter.
      const rows = data.activity.filter((row) => !disabled.has(row.module));
      return (
        <>
          <Header
            title={CARD_TITLES.activity!}
            action={
              <Button variant="text" onClick={() => push("/timeline")}>
                {HOME_CARD_TEXTS.seeAll}
              </Button>
            }
          />
          <Rows
            rows={rows.map((row) => (
              <Row
                key={`${row.module}:${row.id}`}
                leading={<ModuleGlyph table={row.module} />}
                title={text(row.title)}
                subtitle={`${moduleLabel(row.module)} \u00b7 ${state.formatDate(row.event_date)}`}
                onTap={detail(row.module, row.id)}
              />
            ))}
            empty={<EmptyText value={HOME_CARD_TEXTS.activityEmpty} />}
          />
        </>
      );
    }
    case "positions": {
      const finance = data.finance;
      // The card needs a finance result and at least one of its two modules. With just one
      // switched off, the other row remains, which is why the rows repeat the check below.
      if (finance === null || (disabled.has("accounts") && disabled.has("investments"))) return null;
      return (
        <>
          <Header title={CARD_TITLES.positions!} />
          <Box role="list">
            {disabled.has("accounts") ? null : (
              <Row
                leading={<AccountBalanceWalletOutlined color="action" />}
                title={HOME_CARD_TEXTS.cash}
                subtitle={state.formatMoney(finance.cash)}
                onTap={() => push("/module/accounts")}
              />
            )}
            {disabled.has("investments") ? null : (
              <Row
                leading={<TrendingUpIcon color="action" />}
                title={HOME_CARD_TEXTS.investments}
                subtitle={state.formatMoney(finance.investments)}
                onTap={() => push("/module/investments")}
              />
            )}
          </Box>
        </>
      );
    }
    // Error text, note about no holdings and list are decided separately. Without a valuation, the
    // heading and any error are all that is drawn.
    case "allocation": {
      if (disabled.has("investments")) return null;
      // Maps an investment type to its worth, with `value` as the whole. Holdings of 2n and 1n in
      // a total of 3n show as 66.7% and 33.3%. The one decimal is asked for here; goals and
      // budgets use none.
      const valuation = data.allocation;
      return (
        <>
          <Header title={CARD_TITLES.allocation!} />
          {data.allocationError === null ? null : <EmptyText value={friendly(data.allocationError)} />}
          {valuation !== null && valuation.allocation.size === 0 ? <EmptyText value={HOME_CARD_TEXTS.noHoldings} /> : null}
          {valuation === null ? null : (
            <Box role="list">
              {[...valuation.allocation].map(([type, worth]) => (
                <Row
                  key={type}
                  title={type}
                  subtitle={state.formatMoney(worth)}
                  trailing={
                    <Typography variant="titleSmall" component="span">
                      {share(state, worth, valuation.value, 1)}
                    </Typography>
                  }
                />
              ))}
            </Box>
          )}
        </>
      );
    }
    case "reading":
      if (disabled.has("books")) return null;
      return (
        <>
          <Header title={CARD_TITLES.reading!} />
          <Rows
            rows={data.reading.map((row) => {
              // A missing page counts as 0, so a book not yet begun reads "0 / 300 halaman". Page
              // 120 of 300 puts the bar at 40. The bar value is held between 0 and 100, the range
              // a determinate `LinearProgress` takes, so a current page beyond the last one gives
              // a full bar.
              const page = amount(row.current_page);
              const pages = amount(row.pages);
              return (
                <Row key={text(row.id)} title={text(row.title)} subtitle={`${page} / ${pages}${HOME_CARD_TEXTS.pages}`} onTap={detail("books", row.id)}>
                  <LinearProgress
                    variant="determinate"
                    value={Math.min(100, Math.max(0, percent(page, pages)))}
                    aria-label={text(row.title)}
                    sx={{ mt: 1, borderRadius: 4 }}
                  />
                </Row>
              );
            })}
            empty={<EmptyText value="Buku yang sedang dibaca akan muncul di sini." />}
          />
        </>
      );
    // The stored layout can hold keys that are no card; they end here and draw nothing instead of
    // failing.
    default:
      return null;
  }
}

/**
 * Fixed colours, not taken from the theme: the card stays dark in either mode, and text on it has
 * to use `ON_DARK` to remain readable.
 */
const NET_WORTH_GROUND = "#1F2A24";
const ON_DARK = "#F7F7F2";

/**
 * One total with its label. Side by side, two of these share the width equally; shrinking is
 * allowed and the amount may break anywhere, so a long figure stays inside its half.
 */
function Pair({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="labelMedium" component="span" sx={{ display: "block", color: ON_DARK, opacity: 0.75 }}>
        {label}
      </Typography>
      <Typography variant="titleMedium" component="span" sx={{ display: "block", color: ON_DARK, overflowWrap: "anywhere" }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * `income` picks the arrow and its tint. The icon is hidden from assistive technology, so the
 * label has to say which direction is meant. The parts wrap on a narrow card.
 */
function FlowRow({ income, label, value }: { income: boolean; label: string; value: string }) {
  const Icon = income ? CallReceivedIcon : CallMadeIcon;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, py: 0.5 }}>
      <Icon aria-hidden="true" fontSize="small" sx={{ color: income ? "#8BD8A5" : "#F4B27A" }} />
      <Typography variant="bodyMedium" component="span" sx={{ flex: 1, color: ON_DARK }}>
        {label}
      </Typography>
      <Typography variant="titleSmall" component="span" sx={{ color: ON_DARK }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Draws in full with or without a finance result. When it is null, the totals are dashes and the
 * month's flow is left out, while a finance error, if there is one, is announced at the bottom.
 */
export function NetWorthCard({ host, data }: { host: CardHost; data: DashboardData }) {
  const { state } = host;
  const finance = data.finance;
  // Refers to the box around the two totals, not the whole card, so the measured width is the
  // inner width that `totalsLayout` expects.
  const box = useRef<HTMLDivElement>(null);
  // Holds for the first render, before anything has been measured.
  const [layout, setLayout] = useState<"stacked" | "row">("row");
  // A layout effect, so the first measurement is applied before the browser paints and a narrow
  // card does not flash as a row. It runs once per mount; later changes come through the observer.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // Reads the text scale at each measurement, so a resize also picks up a scale changed in the
    // meantime. Setting the same layout again changes nothing.
    const measure = (width: number) => setLayout(totalsLayout(width, textScale()));
    // Measured at once, without waiting for the observer. The box has no padding or border, so
    // this width and the observer's content width mean the same.
    measure(element.getBoundingClientRect().width);
    // Where the browser or test environment has no `ResizeObserver`, the first measurement stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      // The last entry is the most recent size when several arrive together; the check covers an
      // empty list.
      const entry = entries[entries.length - 1];
      if (entry !== undefined) measure(entry.contentRect.width);
    });
    observer.observe(element);
    // Ends the observation on unmount, so no later resize sets state on a card that is gone.
    return () => observer.disconnect();
  }, []);
  // A dash means that there is no figure, which differs from a real zero: 0n is still formatted as
  // money. The undefined case comes from the `finance?.` reads below.
  const money = (value: bigint | undefined) => (finance === null || value === undefined ? "\u2014" : state.formatMoney(value));
  // Also masks the savings ratio, which is a plain number and does not pass through `formatMoney`.
  // The eye button's label names what a click will do, while its icon shows the present state.
  // Savings are income less expense: 400000 less 100000 gives 300000, a ratio of 75.0%.
  const privacy = state.privacy;
  return (
    <Box
      data-net-worth=""
      sx={{ borderRadius: "28px", backgroundColor: NET_WORTH_GROUND, color: ON_DARK, p: "22px" }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <BrandMark size={32} onDark />
        <Box sx={{ width: "10px" }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Eyebrow text={HOME_CARD_TEXTS.netWorth} color={ON_DARK} />
        </Box>
        <Tooltip title={privacy ? HOME_CARD_TEXTS.show : HOME_CARD_TEXTS.hide}>
          <IconButton aria-label={privacy ? HOME_CARD_TEXTS.show : HOME_CARD_TEXTS.hide} onClick={host.onPrivacy} sx={{ color: ON_DARK }}>
            {privacy ? <VisibilityOffIcon /> : <VisibilityIcon />}
          </IconButton>
        </Tooltip>
      </Box>
      <Typography variant="displaySmall" component="p" data-net-worth-amount="" sx={{ color: ON_DARK, mt: 2, mb: 0.5, overflowWrap: "anywhere" }}>
        {money(finance?.netWorth)}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ color: ON_DARK, opacity: 0.8, m: 0 }}>
        {HOME_CARD_TEXTS.netWorthText}
      </Typography>
      <Box
        ref={box}
        data-totals={layout}
        sx={{ display: "flex", flexDirection: layout === "stacked" ? "column" : "row", gap: "16px", mt: 2.5 }}
      >
        <Pair label={HOME_CARD_TEXTS.assets} value={money(finance?.assets)} />
        <Pair label={HOME_CARD_TEXTS.debts} value={money(finance?.liabilities)} />
      </Box>
      {finance === null ? null : (
        <Box data-flow="">
          <Divider sx={{ my: 2, borderColor: "rgba(247,247,242,0.2)" }} />
          <Eyebrow text={HOME_CARD_TEXTS.flow} color={ON_DARK} />
          <FlowRow income label={HOME_CARD_TEXTS.income} value={state.formatMoney(finance.income)} />
          <FlowRow income={false} label={HOME_CARD_TEXTS.expense} value={state.formatMoney(finance.expense)} />
          <Typography variant="bodySmall" component="p" sx={{ color: ON_DARK, opacity: 0.85, mt: 1, mb: 0 }}>
            {HOME_CARD_TEXTS.savings(
              state.formatMoney(finance.income - finance.expense),
              privacy ? MASK_SHARE : finance.savingsRate.toFixed(1),
            )}
          </Typography>
        </Box>
      )}
      {data.financeError === null ? null : (
        <Typography variant="bodySmall" component="p" role="alert" sx={{ color: ON_DARK, mt: 2, mb: 0 }}>
          {friendly(data.financeError)}
        </Typography>
      )}
    </Box>
  );
}
