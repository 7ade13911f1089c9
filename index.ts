import { registerRootComponent } from "expo";
import { createElement } from "react";

import { startDevPanel } from "./src/devPanel/startDevPanel";
import NimbrelApp from "./src/app/NimbrelApp";
import { Session } from "./src/state/session";

// The stored sign-in is read while the first frame is still being scheduled:
// when that needs no network (nobody signed in, in the browser's own storage)
// the first frame already draws the right page instead of the splash.
const session = new Session();
void session.account.bootstrap();

registerRootComponent(function App() {
  return createElement(NimbrelApp, { session });
});

// Only a browser demo opened with `?dev`: its simulation's controls as a panel.
startDevPanel();
