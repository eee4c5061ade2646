import { DemoWelcomeScreen } from "../demo/demo_welcome_screen";
import { useAppState } from "../../app/app_state";

/** The page of "/welcome": in this edition, the demo welcome and nothing else. */
export function OnboardingScreen() {
  useAppState();
  return <DemoWelcomeScreen />;
}
