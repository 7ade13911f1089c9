/*
 * Draws the chip inside the app's providers for one status at a time and checks its wording, text
 * colour and background. Each row names a raw status and the palette colour it should get, and the
 * expected background is worked out from that same colour.
 */
import { render, screen } from "@testing-library/react-native";

import { AppProviders } from "../testing/AppProviders";
import { palette, tint } from "../theme/palette";
import { StatusChip } from "./StatusChip";

test.each([
  { status: "open", label: "OPEN", color: palette.warning },
  { status: "in_progress", label: "IN PROGRESS", color: palette.accent },
  { status: "resolved", label: "RESOLVED", color: palette.accent },
  { status: "closed", label: "CLOSED", color: palette.muted },
  { status: "on_hold_by_billing", label: "ON HOLD BY BILLING", color: palette.muted },
  // Keys compare exactly: another case is another, unknown, status.
  { status: "Open", label: "OPEN", color: palette.muted },
  { status: "IN_PROGRESS", label: "IN PROGRESS", color: palette.muted },
  // A name every object has is no status either.
  { status: "constructor", label: "CONSTRUCTOR", color: palette.muted },
])("$status shows $label in its colour on a 10 % tint of it", async ({ status, label, color }) => {
  await render(
    <AppProviders>
      <StatusChip status={status} />
    </AppProviders>,
  );
  expect(screen.getByText(label, { exact: true })).toHaveStyle({ color });
  // The fill is compared with the row's colour at 10, so a chip whose text and background came
  // from different colours would fail.
  expect(screen.getByTestId("status-chip")).toHaveStyle({ backgroundColor: tint(color, 10) });
});
