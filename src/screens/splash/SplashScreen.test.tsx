/*
 * Renders the splash screen inside the app's providers and checks, by accessibility role, that its
 * heading and progress bar are on screen.
 */
import { render, screen } from "@testing-library/react-native";

import { AppProviders } from "../../testing/AppProviders";
import SplashScreen from "./SplashScreen";

test("the splash screen shows the product name and a progress indicator", async () => {
  await render(
    <AppProviders>
      <SplashScreen />
    </AppProviders>,
  );
  expect(screen.getByRole("heading", { name: "Nimbrel" })).toBeOnTheScreen();
  expect(screen.getByRole("progressbar")).toBeOnTheScreen();
});
