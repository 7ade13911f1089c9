/*
 * Renders the two panel components and pins their accessible role and exact resolved styles.
 * Literal numbers stand beside palette colours, so a changed radius or padding fails here, while a
 * changed palette value passes wherever the component uses the same entry.
 */
import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { palette } from "../theme/palette";
import { AppProviders } from "../testing/AppProviders";
import { AppCard } from "./AppCard";
import { ErrorPanel } from "./ErrorPanel";

test("the error panel is an alert carrying its message, on danger at 8 %", async () => {
  await render(
    <AppProviders>
      <ErrorPanel message="Invalid credentials." />
    </AppProviders>,
  );
  const panel = screen.getByRole("alert");
  expect(panel).toHaveTextContent("Invalid credentials.");
  // The last two hex digits are the alpha: 0x14 is 20, and 20 / 255 is about 7.8 %, the title's 8
  // %.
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
