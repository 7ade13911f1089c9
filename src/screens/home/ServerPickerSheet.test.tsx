/*
 * Tests the server sheet in two parts: a list of 2,000 servers to show that rows are drawn lazily,
 * and a nine-server list for the search field. Rows are found by their option role and accessible
 * name, which serverLabel builds as "name, location". Picks are observed through a mock onPick
 * that receives the server's id.
 */
import { render, screen, userEvent, within } from "@testing-library/react-native";

import { VpnServer } from "../../models/vpnServer";
import { AppProviders } from "../../testing/AppProviders";
import { ServerPickerSheet } from "./ServerPickerSheet";

/**
 * Ids start at 1 and match the number in the name, so pressing "Server 3" must report 3.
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
  // The bounds are loose on purpose of the check: enough rows to fill a view, yet far fewer than
  // 2,000, without tying the test to the exact batch size.
  expect(rows.length).toBeGreaterThan(5);
  expect(rows.length).toBeLessThan(100);
  expect(within(sheet).getByRole("option", { name: "Server 2, Oslo, Norway", selected: true })).toBeOnTheScreen();
  expect(within(sheet).getByRole("option", { name: "Server 1, Oslo, Norway", selected: false })).toBeOnTheScreen();

  await userEvent.setup().press(within(sheet).getByRole("option", { name: "Server 3, Oslo, Norway" }));
  expect(onPick).toHaveBeenCalledWith(3);
});

describe("searching", () => {
  const places: [string, string, string][] = [
    ["Alpha", "Zürich, Switzerland", "CH"],
    ["Bravo", "Oslo, Norway", "NO"],
    ["Charlie", "São Paulo, Brazil", "BR"],
    ["Delta", "Zurich North, Switzerland", "CH"],
    ["Echo", "Tokyo, Japan", "JP"],
    ["Foxtrot", "Lima, Peru", "PE"],
    ["Golf", "Paris, France", "FR"],
    ["Hotel", "Berlin, Germany", "DE"],
    ["India", "Madrid, Spain", "ES"],
  ];
  // Nine is the shortest list that gets a search field, and it is below the 12 rows drawn at
  // first, so every match is rendered and can be read without scrolling.
  const nine = places.map(
    ([name, location, countryCode], i) =>
      new VpnServer({ id: i + 1, name, location, countryCode, flag: null, maxUsers: 0, activePeersCount: 0 }),
  );

  // The default mock is created anew on each call and returned, so calls from one test cannot leak
  // into another.
  async function open(list: readonly VpnServer[], onPick = jest.fn()) {
    await render(
      <AppProviders>
        <ServerPickerSheet visible servers={list} markedId={4} onPick={onPick} onDismiss={() => {}} />
      </AppProviders>,
    );
    return onPick;
  }
  // Reads the labels in drawn order, which lets the tests check order as well as content; with no
  // rows it gives an empty array instead of throwing.
  const names = () => within(screen.getByLabelText("Choose a Server")).queryAllByRole("option").map((row) => (row.props.accessibilityLabel ?? row.props["aria-label"]) as string);

  test("a list of 8 has no field", async () => {
    await open(nine.slice(0, 8));
    expect(screen.queryByLabelText("Search servers")).toBeNull();
  });

  // "zurich" must find both spellings, since case and accents are folded. "jp" occurs only in
  // Echo's country code, while "ch" also hits the names Charlie and Echo. A blank query keeps the
  // whole list.
  test.each<[string, string[]]>([
    ["zurich", ["Alpha, Zürich, Switzerland", "Delta, Zurich North, Switzerland"]],
    ["SAO", ["Charlie, São Paulo, Brazil"]],
    ["ch", ["Alpha, Zürich, Switzerland", "Charlie, São Paulo, Brazil", "Delta, Zurich North, Switzerland", "Echo, Tokyo, Japan"]],
    ["jp", ["Echo, Tokyo, Japan"]],
    ["  ", nine.map((s) => `${s.name}, ${s.location}`)],
  ])("%j filters by name, location and country code, in list order", async (query, expected) => {
    await open(nine);
    await userEvent.setup().type(screen.getByLabelText("Search servers"), query);
    expect(names()).toEqual(expected);
  });

  test("nothing matching says so; Enter on a single match chooses it, and the mark stays where it was", async () => {
    const onPick = await open(nine);
    const user = userEvent.setup();
    const field = screen.getByLabelText("Search servers");
    await user.type(field, "xyz");
    expect(screen.getByText("No servers match your search.")).toBeOnTheScreen();
    await user.type(field, "{Enter}");
    expect(onPick).not.toHaveBeenCalled();
    // Typing appends to the field, so without clearing it the query would become "xyzdelta" and
    // match nothing.
    await user.clear(field);
    await user.type(field, "delta");
    expect(screen.getByRole("option", { name: "Delta, Zurich North, Switzerland", selected: true })).toBeOnTheScreen();
    await user.type(field, "{Enter}", { submitEditing: true });
    // Delta is fourth in places, so its id is 4.
    expect(onPick).toHaveBeenCalledWith(4);
  });
});
