/*
 * Renders the picker open with 2,000 servers, checks that only a small part of them becomes rows,
 * then presses one row and expects its id in `onPick`.
 */
import { render, screen, userEvent, within } from "@testing-library/react-native";

import { VpnServer } from "../../../models/vpnServer";
import { AppProviders } from "../../../testing/AppProviders";
import { ServerPickerSheet } from "../ServerPickerSheet";

/**
 * Ids start at 1 and match the number in the name, so pressing "Server 3" has to report 3.
 */
const servers = Array.from(
  { length: 2_000 },
  (_, i) =>
    new VpnServer({ id: i + 1, name: `Server ${i + 1}`, location: "Oslo, Norway", flag: null, maxUsers: 0, activePeersCount: 0 }),
);

test("a long list draws only the rows near the top, and a row still picks its server", async () => {
  const onPick = jest.fn();
  await render(
    <AppProviders>
      <ServerPickerSheet visible servers={servers} markedId={2} onPick={onPick} onDismiss={() => {}} />
    </AppProviders>,
  );
  const sheet = screen.getByLabelText("Choose a Server");
  const rows = within(sheet).getAllByRole("option");
  // The lower bound rules out a nearly empty list, the upper one a list that draws every server.
  expect(rows.length).toBeGreaterThan(5);
  expect(rows.length).toBeLessThan(100);
  expect(within(sheet).getByRole("option", { name: "Server 2, Oslo, Norway", selected: true })).toBeOnTheScreen();
  expect(within(sheet).getByRole("option", { name: "Server 1, Oslo, Norway", selected: false })).toBeOnTheScreen();

  await userEvent.setup().press(within(sheet).getByRole("option", { name: "Server 3, Oslo, Norway" }));
  expect(onPick).toHaveBeenCalledWith(3);
});
