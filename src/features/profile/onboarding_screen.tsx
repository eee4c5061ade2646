/**
 * The page of "/welcome", where the router sends every path until the
 * setting `onboarded` is "true".
 * Placeholder: a marked stand-in until the welcome flow is built; it has one
 * button that stores `onboarded` true. The screen replaces this body and
 * keeps the name.
 */
import { useState } from "react";
import Button from "@mui/material/Button";
import { useAppStateReader } from "../../app/app_state";
import { PlaceholderPage } from "../../core/widgets/placeholder_page";

export function OnboardingScreen() {
  const app = useAppStateReader();
  const [busy, setBusy] = useState(false);
  const start = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    try {
      await app.change("onboarded", true);
    } finally {
      setBusy(false);
    }
  };
  return (
    <PlaceholderPage name="OnboardingScreen">
      <Button variant="contained" disabled={busy} onClick={() => void start()}>
        {busy ? "Menyimpan…" : "Mulai"}
      </Button>
    </PlaceholderPage>
  );
}
