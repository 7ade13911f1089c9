import { registerRootComponent } from "expo";
import { createElement } from "react";

import { startDevPanel } from "./src/devPanel/startDevPanel";
import NimbrelApp from "./src/app/NimbrelApp";
import { SessionProvider } from "./src/state/SessionProvider";

// The stored sign-in is read while the first frame is still being scheduled:
// when that needs no network (nobody signed in, in the browser's own storage)
// the first frame already draws the right page instead of the splash.
const session = new SessionProvider();
void session.bootstrap();

registerRootComponent(function App() {
  return createElement(NimbrelApp, { session });
});

// Only a browser demo opened with `?dev`: its simulation's controls as a panel.
startDevPanel();
