import { render, renderHook, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { palette } from "../theme/palette";
import { AppProviders } from "../testing/AppProviders";
import SplashScreen from "../screens/splash/SplashScreen";
import { AppCard } from "./AppCard";
import { ErrorPanel } from "./ErrorPanel";
import { useIsMounted } from "../hooks/useIsMounted";

test("the error panel is an alert carrying its message, on danger at 8 %", async () => {
  await render(
    <AppProviders>
      <ErrorPanel message="Invalid credentials." />
    </AppProviders>,
  );
  const panel = screen.getByRole("alert");
  expect(panel).toHaveTextContent("Invalid credentials.");
  expect(panel).toHaveStyle({ backgroundColor: "#DC262614", borderRadius: 10, padding: 12 });
  expect(screen.getByText("Invalid credentials.")).toHaveStyle({ color: palette.danger, fontSize: 13 });
});

test("a card is white with a hairline border and no shadow", async () => {
  await render(
    <AppCard testID="card">
      <Text>Plan</Text>
    </AppCard>,
  );
  expect(screen.getByTestId("card")).toHaveStyle({
    backgroundColor: palette.white,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 14,
    elevation: 0,
    shadowOpacity: 0,
  });
});

test("the splash screen shows the product name and a progress indicator", async () => {
  await render(
    <AppProviders>
      <SplashScreen />
    </AppProviders>,
  );
  expect(screen.getByRole("heading", { name: "Nimbrel" })).toBeOnTheScreen();
  expect(screen.getByRole("progressbar")).toBeOnTheScreen();
});

test("useIsMounted tells whether its component is still there", async () => {
  const { result, unmount } = await renderHook(() => useIsMounted());
  const isMounted = result.current;
  expect(isMounted()).toBe(true);
  await unmount();
  expect(isMounted()).toBe(false);
});
