/**
 * The currency comparison ("/currencies/compare"): one amount converted
 * between two currencies with the stored rates, the rates it used listed.
 * The work lives in `compareCurrencies`; this page holds the inputs.
 */
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useAppState } from "../../app/app_state";
import { SurfaceCard } from "../../core/widgets/catalog_artwork";
import { pickCurrency } from "../../core/widgets/currency_picker";
import { feedback } from "../../core/widgets/dialogs";
import { friendly } from "../../core/widgets/friendly";
import { MoneyField } from "../../core/widgets/money_field";
import { useShown } from "../../core/widgets/shown";
import { SettingsPage } from "../settings/settings_page";
import {
  CURRENCY_COMPARE_TEXTS as T,
  DEFAULT_FROM,
  DEFAULT_TO,
  compareCurrencies,
  comparisonFailure,
  storedPrecision,
  type CompareCurrency,
} from "./currency_comparison";

export function CurrencyCompare() {
  const app = useAppState();
  const shown = useShown();
  const [amount, setAmount] = useState("1");
  // Mirrors the field on each render, so the getter handed to `compareCurrencies` reads the text
  // as it stands when the amount is parsed. That happens after the currency rows are ensured and
  // the app has reloaded, so an edit made during those waits still counts.
  const amountRef = useRef(amount);
  amountRef.current = amount;
  const [from, setFrom] = useState<CompareCurrency>(DEFAULT_FROM);
  const [to, setTo] = useState<CompareCurrency>(DEFAULT_TO);
  /** The digits the amount field groups with: the stored row's when there is one. */
  const [fieldDigits, setFieldDigits] = useState<number>(DEFAULT_FROM.precision);
  const [result, setResult] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [ratePath, setRatePath] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Locks `convert` at once. The `busy` state only changes with the next render, so two clicks
  // before it would both get past a check on the state.
  const busyRef = useRef(false);
  // Chooses texts and the card that offers to turn online rates on. It does not gate the
  // conversion: `compareCurrencies` asks for a forced refresh either way.
  const online = app.boolSetting("rates_online");

  // The picker's precision applies at once and the stored row's replaces it when the query
  // answers. With no row, or a failed query, the picker's digits stay, so the field always has a
  // usable value.
  useEffect(() => {
    let current = true;
    setFieldDigits(from.precision);
    void storedPrecision(app.repository, from.code).then(
      (stored) => {
        if (current && stored !== null) setFieldDigits(stored);
      },
      () => undefined,
    );
    // Drops a late answer: if USD gives way to JPY while the USD query is still running, its 2
    // digits must not replace JPY's.
    return () => {
      current = false;
    };
  }, [app, from]);

  const pick = async (side: "from" | "to") => {
    const picked = await pickCurrency();
    // Undefined means that nothing was picked. The page may also have gone while the picker was
    // open, and then no state is set.
    if (picked === undefined || !shown.current) return;
    const currency: CompareCurrency = { code: picked.code, symbol: picked.symbol, precision: picked.precision, name: picked.name };
    if (side === "from") {
      setFrom(currency);
      // The old text may not fit the new currency: "1.500" is 1500 in IDR with 0 digits, but has
      // too many decimals for USD with 2.
      setAmount("1");
    } else {
      setTo(currency);
    }
    // The shown value belongs to the previous pair, so it goes whichever side changed.
    setResult(null);
  };

  const convert = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    setResult(null);
    try {
      // Both currencies are those of the render that was clicked, and the pick buttons are
      // disabled while busy. Only the amount is read late, through the ref.
      const done = await compareCurrencies(app, from, to, () => amountRef.current);
      if (shown.current) {
        setRatePath(done.ratePath);
        setResult(done.result);
      }
    } catch (failure) {
      // The failure already carries a sentence for the screen. A message that starts with "Kurs "
      // comes out naming this pair, and other messages pass through unchanged.
      if (shown.current) setError(comparisonFailure(failure, from.code, to.code));
    } finally {
      // The lock is released on success and failure alike, whether or not the page is still there;
      // only the state update depends on that.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const turnOn = async () => {
    try {
      // No local copy of the setting is kept, since `online` is read from the app on each render.
      // A failure goes to `feedback`, apart from the conversion's own error line.
      await app.change("rates_online", true);
    } catch (failure) {
      if (shown.current) feedback(friendly(failure));
    }
  };

  // The result card depends on `result` alone, so a rate path left from an earlier conversion
  // stays hidden once the result is cleared. The path holds one rate per line, and "pre-line"
  // keeps those breaks visible.
  return (
    <SettingsPage title={T.title}>
      <Stack spacing={2} sx={{ px: 2, pt: 1 }}>
        {!online && (
          <SurfaceCard padding={20}>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
              {T.offHeading}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
              {T.offText}
            </Typography>
            <Button variant="text" disabled={busy} onClick={() => void turnOn()} sx={{ mt: 1, ml: -1 }}>
              {T.turnOn}
            </Button>
          </SurfaceCard>
        )}
        <SurfaceCard padding={20}>
          <Stack spacing={2}>
            <MoneyField
              label={T.amount}
              currency={from.code}
              precision={fieldDigits}
              value={amount}
              onValueChange={setAmount}
              fullWidth
            />
            <Button variant="outlined" disabled={busy} onClick={() => void pick("from")}>
              {`${T.from} \u00b7 ${from.code}`}
            </Button>
            <Button variant="outlined" disabled={busy} onClick={() => void pick("to")}>
              {`${T.to} \u00b7 ${to.code}`}
            </Button>
            <Button variant="contained" disabled={busy} onClick={() => void convert()}>
              {busy ? T.busy : online ? T.convertOnline : T.convertStored}
            </Button>
          </Stack>
        </SurfaceCard>
        {result !== null && (
          <SurfaceCard padding={20}>
            <Typography variant="labelLarge" color="text.secondary">
              {T.resultLabel}
            </Typography>
            <Typography variant="h4" component="p" sx={{ fontWeight: 700, my: 1 }} aria-live="polite">
              {result}
            </Typography>
            <Typography variant="body2" sx={{ whiteSpace: "pre-line" }}>
              {`${ratePath ?? ""}\n${T.lastCheck}${app.formatDate(app.settings.get("rates_checked_at"), { includeTime: true })}.`}
            </Typography>
          </SurfaceCard>
        )}
        {error !== null && (
          <Typography role="alert" variant="body2" color="error">
            {error}
          </Typography>
        )}
        <Typography variant="body2" color="text.secondary">
          {online ? T.noteOnline : T.noteStored}
        </Typography>
      </Stack>
    </SettingsPage>
  );
}
