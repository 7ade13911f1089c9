/*
 * Renders `ServerIdentity` in both looks, with and without a flag, and checks which texts and icon
 * come out. Each test builds its server with the `server` helper and passes it to `show`, which
 * has to be awaited before `screen` or `icons` is read.
 */
import { render, screen } from "@testing-library/react-native";
import { View } from "react-native";
import { Icon } from "react-native-paper";

import { VpnServer } from "../../../models/vpnServer";
import { AppProviders } from "../../../testing/AppProviders";
import { robotoFamily } from "../../../theme/fonts";
import { ServerIdentity, type ServerIdentityProps } from "../ServerIdentity";

/**
 * Only the flag varies; the fixed name and location let the tests look for them literally.
 */
const server = (flag: string | null) =>
  new VpnServer({ id: 1, name: "Oslo 1", location: "Oslo, Norway", flag, maxUsers: 0, activePeersCount: 0 });

// Async so the icon font's late load settles inside the render.
async function show(props: ServerIdentityProps) {
  await render(
    <AppProviders>
      <View>
        <ServerIdentity {...props} />
      </View>
    </AppProviders>,
  );
}

// Icons are font glyphs, so which one is drawn is read from what was asked for.
const icons = () => screen.UNSAFE_queryAllByType(Icon).map((icon) => icon.props as { source: string; size: number });

// The icon name is handed in as a prop, while the expected size and name font go with `look`, so a
// look drawn with the other's icon size fails its row.
describe.each([
  { look: "card", fallbackIcon: "earth", iconSize: 24, nameFont: robotoFamily["700"] },
  { look: "list", fallbackIcon: "server", iconSize: 26, nameFont: robotoFamily["500"] },
] as const)("the $look look", ({ look, fallbackIcon, iconSize, nameFont }) => {
  test("shows the flag, the name in its weight and the location, and no icon", async () => {
    await show({ server: server("🇳🇴"), fallbackIcon, look });
    expect(screen.getByText("🇳🇴")).toBeOnTheScreen();
    expect(screen.getByText("Oslo 1")).toHaveStyle({ fontFamily: nameFont });
    expect(screen.getByText("Oslo, Norway")).toBeOnTheScreen();
    // A fallback icon was passed here too, so the empty list proves that a flag suppresses it.
    expect(icons()).toEqual([]);
  });

  test(`a server without a flag gets the ${fallbackIcon} icon in its place`, async () => {
    await show({ server: server(null), fallbackIcon, look });
    expect(icons()).toEqual([expect.objectContaining({ source: fallbackIcon, size: iconSize })]);
    expect(screen.getByText("Oslo 1")).toBeOnTheScreen();
    expect(screen.getByText("Oslo, Norway")).toBeOnTheScreen();
  });
});
