/**
 * The community page on its own, for the end-to-end test: the app's route
 * sends "/community" to the home screen in this edition, so the test mounts
 * the page here. It talks to the build's community address, which the test
 * answers from its stand-in server.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { NavigatorContext, type Navigator } from "../../src/app/navigator";
import { Design } from "../../src/core/theme/design";
import { OverlayHost } from "../../src/core/widgets/dialogs";
import { CommunityScreen } from "../../src/features/social/community_screen";

const pushed: string[] = [];
const navigator: Navigator = {
  go: (location) => void pushed.push(location),
  push: (location) => void pushed.push(location),
  pushForResult: () => Promise.resolve(undefined),
  pushForOutcome: () => Promise.resolve(undefined),
  pop: () => undefined,
};

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={Design.theme("light")}>
    <CssBaseline />
    <NavigatorContext.Provider value={navigator}>
      <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
        <CommunityScreen text={null} kind="text" />
      </div>
    </NavigatorContext.Provider>
    <OverlayHost />
  </ThemeProvider>,
);
