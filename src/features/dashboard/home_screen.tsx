/**
 * The home dashboard, the first tab ("/"): the day's greeting, "Buat
 * catatan" and "Profil pribadi", and the chosen cards in the chosen order,
 * filled from one dashboard load per data or settings revision. While a
 * newer load runs, the page keeps the previous result; a load overtaken by
 * a newer one is never shown.
 */
import AddIcon from "@mui/icons-material/Add";
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import DashboardCustomizeOutlined from "@mui/icons-material/DashboardCustomizeOutlined";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import SearchIcon from "@mui/icons-material/Search";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useAppState, type AppState } from "../../app/app_state";
import { useNavigator } from "../../app/navigator";
import { formatDatePattern } from "../../core/date_text";
import { SurfaceCard } from "../../core/widgets/catalog_artwork";
import { ErrorState, feedback, velmSheet, VelmLogo } from "../../core/widgets/dialogs";
import { PageIntro, Reveal } from "../../core/widgets/editorial";
import { friendly } from "../../core/widgets/friendly";
import { useShown } from "../../core/widgets/shown";
import { usePullToRefresh } from "../records/pull_to_refresh";
import { DashboardService, type DashboardData } from "./dashboard_service";
import { section, type CardHost } from "./home_cards";
import { LayoutSheet } from "./layout_sheet";
import { showQuickCapture } from "./quick_capture";

/**
 * The icon button texts serve as both tooltip and accessible name, and the quick capture test
 * finds its button by the name "Buat catatan", so a changed wording reaches further than the
 * visible page.
 */
export const HOME_TEXTS = {
  brand: "Tessaly",
  assistant: "Asisten Tessaly",
  search: "Cari semua catatan",
  customize: "Atur beranda",
  title: "Hari ini.",
  text: "Keuangan, rutinitas, dan rencana hari ini.",
  capture: "Buat catatan",
  profile: "Profil pribadi",
  loading: "Memuat beranda",
  refreshing: "Memuat ulang",
} as const;

/** The shown outcome of the newest finished load. */
type Shown = { readonly data: DashboardData } | { readonly error: unknown } | null;

/**
 * Starts a load whenever the revision moves past the one seen; keeps the
 * previous outcome until a newer load finishes; drops a load that a newer
 * one has overtaken.
 */
export function useDashboard(state: AppState, load: (state: AppState) => Promise<DashboardData> = (s) => new DashboardService(s).load()): Shown {
  // Null lasts only until the first load settles. Both outcomes store an object, so the value
  // never goes back to null.
  const [shown, setShown] = useState<Shown>(null);
  // Starts at -1 so that a first revision of 0 already counts as unseen and starts the first load.
  const seen = useRef(-1);
  const latest = useRef(0);
  const revision = state.revision;
  useEffect(() => {
    // The default `load` is a new function on each render, so the effect runs after every render
    // of the page. This check turns those extra runs into no-ops; without it each stored result
    // would render again and start another load without end. It also means that a different `load`
    // or `state` with the same revision starts nothing.
    if (revision === seen.current) return;
    // Recorded before the load settles, so a failed load is not repeated by later renders; only
    // another revision starts a new one.
    seen.current = revision;
    // Say load 1 is still running when a new revision starts load 2. `latest` is then 2, so when
    // load 1 settles late, 1 !== 2 and its result is dropped.
    const serial = ++latest.current;
    load(state).then(
      (data) => {
        if (serial === latest.current) setShown({ data });
      },
      (error: unknown) => {
        // Failures pass the same check, so an old error cannot replace newer data. The newest
        // load's error does replace the cards shown before it.
        if (serial === latest.current) setShown({ error });
      },
    );
  }, [revision, state, load]);
  return shown;
}

/** Runs a page action; a failure says why in a message instead of being lost. */
function reported(action: Promise<unknown>): void {
  // The action is already running when it arrives here; this only attaches the handler, so click
  // handlers can return at once.
  action.catch((error: unknown) => feedback(friendly(error)));
}

/**
 * Failures take two routes: a failed load fills the body with an ErrorState, while a failed action
 * only raises a message and leaves the page as it is.
 */
export function HomeScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const shownRef = useShown();
  const shown = useDashboard(state);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The pull does not call the loader itself. useDashboard loads again only once it sees another
  // `state.revision`.
  const refresh = useCallback(() => state.changed(), [state]);
  const pull = usePullToRefresh(scroller, refresh);

  const customize = async (): Promise<void> => {
    // Taken once, when the sheet opens. The sheet's rows, its ticks and the saved value all build
    // on this snapshot, even if the setting changes meanwhile.
    const stored = state.dashboard;
    await velmSheet<void>((close) => (
      <LayoutSheet
        stored={stored}
        onSave={async (keys) => {
          // Errors must be caught here, because the sheet's save button resets its spinner but
          // does not catch a rejection.
          try {
            await state.change("dashboard", JSON.stringify(keys));
            // Closes only after the change has succeeded; after a failure the sheet stays open
            // with its ticks and order, ready for another try.
            close();
          } catch (error) {
            feedback(friendly(error));
          }
        }}
      />
    ));
  };

  const host: CardHost = {
    state,
    push: (location) => navigator.push(location),
    go: (location) => navigator.go(location),
    // Settings are stored as text, hence "true" and "false". `state.privacy` is read at the tap,
    // not when the host is built.
    onPrivacy: () => reported(state.change("privacy", state.privacy ? "false" : "true")),
  };

  // The error case is chosen by the presence of the `error` key, not by its value, so even a
  // rejection with undefined shows the error state. The scroller around the body stays in every
  // case, which keeps the pull gesture available when no retry button is given.
  let body: ReactNode;
  if (shown === null) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 10 }}>
        <CircularProgress aria-label={HOME_TEXTS.loading} />
      </Box>
    );
  } else if ("error" in shown) {
    body = <ErrorState error={shown.error} onRetry={null} />;
  } else {
    const data = shown.data;
    body = (
      <>
        <Reveal>
          <PageIntro
            eyebrow={formatDatePattern(state.repository.now(), "EEEE, d MMMM")}
            title={HOME_TEXTS.title}
            text={HOME_TEXTS.text}
          />
        </Reveal>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, mb: 3 }}>
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            onClick={() => reported(showQuickCapture({ isShown: () => shownRef.current, navigator }, state))}
          >
            {HOME_TEXTS.capture}
          </Button>
          <Button variant="outlined" startIcon={<PersonOutlineIcon />} onClick={() => navigator.push("/profile")}>
            {HOME_TEXTS.profile}
          </Button>
        </Box>
        {state.dashboard.map((key, index) => {
          // A null section gets neither a wrapper nor the 18px spacer, so it leaves no gap in the
          // page.
          const content = section(key, host, data);
          if (content === null) return null;
          // The index in the key keeps a card listed twice distinct, as in "goals:1" and
          // "goals:4". The finance content stands without the surrounding SurfaceCard that the
          // others get.
          return (
            <Fragment key={`${key}:${index}`}>
              <Box data-card={key}>{key === "finance" ? content : <SurfaceCard padding="16px 20px">{content}</SurfaceCard>}</Box>
              <Box aria-hidden="true" sx={{ height: "18px" }} />
            </Fragment>
          );
        })}
      </>
    );
  }

  // The app bar stays outside the scrolling box, whose `minHeight: 0` lets it shrink and scroll by
  // itself. During a pull the ring fills with the distance: 40 of a threshold of 80 would show 50,
  // capped at 100. Once refreshing, the height is fixed at 48 and the ring spins without a value.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <Box sx={{ display: "flex", alignItems: "center", flex: 1, minWidth: 0 }}>
            <VelmLogo size={38} />
            <Typography component="div" variant="titleLarge" sx={{ ml: "10px", fontWeight: 600 }}>
              {HOME_TEXTS.brand}
            </Typography>
          </Box>
          <Tooltip title={HOME_TEXTS.assistant}>
            <IconButton aria-label={HOME_TEXTS.assistant} onClick={() => navigator.push("/assistant")}>
              <ChatBubbleOutlineIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={HOME_TEXTS.search}>
            <IconButton aria-label={HOME_TEXTS.search} onClick={() => navigator.push("/search")}>
              <SearchIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={HOME_TEXTS.customize}>
            <IconButton aria-label={HOME_TEXTS.customize} edge="end" onClick={() => reported(customize())}>
              <DashboardCustomizeOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        ref={scroller}
        data-home-scroller=""
        sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain", px: 2.5, pb: 4 }}
      >
        {(pull.distance > 0 || pull.refreshing) && (
          <Box sx={{ display: "flex", justifyContent: "center", height: pull.refreshing ? 48 : pull.distance, alignItems: "center", overflow: "hidden" }}>
            <CircularProgress
              size={28}
              aria-label={HOME_TEXTS.refreshing}
              {...(pull.refreshing ? {} : { variant: "determinate" as const, value: Math.min(100, (pull.distance / pull.threshold) * 100) })}
            />
          </Box>
        )}
        {body}
      </Box>
    </Box>
  );
}
