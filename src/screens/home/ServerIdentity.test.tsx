/*
 * Checks both looks of ServerIdentity, each with a flag and with the fallback icon. Every case
 * renders through show and then reads the global screen, so show must be awaited before any query.
 * Text is looked up directly, while icons are recognised by their font and translated back to
 * names through iconNames.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { render, screen } from "@testing-library/react-native";
import { StyleSheet, View, type TextStyle } from "react-native";

import { VpnServer } from "../../models/vpnServer";
import { AppProviders } from "../../testing/AppProviders";
import { robotoFamily } from "../../theme/fonts";
import { ServerIdentity, type ServerIdentityProps } from "./ServerIdentity";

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

// Icons are font glyphs: which one is drawn is read back from the icon font's glyph map.
const iconNames = new Map(Object.entries(MaterialCommunityIcons.glyphMap).map(([name, code]) => [String.fromCodePoint(Number(code)), name]));
/**
 * The flag and the labels are Text nodes too, so the font family is what sets an icon apart.
 * Styles may be nested arrays, hence the flattening before a property is read. The drawn size is
 * the glyph's font size.
 */
const icons = () =>
  screen.container
    .queryAll((node) => node.type === "Text" && StyleSheet.flatten(node.props.style as TextStyle | undefined)?.fontFamily === "material-community")
    .map((icon) => ({
      source: iconNames.get(icon.children.join("")),
      size: StyleSheet.flatten(icon.props.style as TextStyle)?.fontSize,
    }));

// These values mirror the looks table in ServerIdentity, so a change to an icon size or name
// weight there must be made here too.
describe.each([
  { look: "card", fallbackIcon: "earth", iconSize: 24, nameFont: robotoFamily["700"] },
  { look: "list", fallbackIcon: "server", iconSize: 26, nameFont: robotoFamily["500"] },
] as const)("the $look look", ({ look, fallbackIcon, iconSize, nameFont }) => {
  test("shows the flag, the name in its weight and the location, and no icon", async () => {
    await show({ server: server("🇳🇴"), fallbackIcon, look });
    expect(screen.getByText("🇳🇴")).toBeOnTheScreen();
    expect(screen.getByText("Oslo 1")).toHaveStyle({ fontFamily: nameFont });
    expect(screen.getByText("Oslo, Norway")).toBeOnTheScreen();
    expect(icons()).toEqual([]);
  });

  test(`a server without a flag gets the ${fallbackIcon} icon in its place`, async () => {
    await show({ server: server(null), fallbackIcon, look });
    // Comparing the whole array also proves that exactly one icon is drawn.
    expect(icons()).toEqual([expect.objectContaining({ source: fallbackIcon, size: iconSize })]);
    expect(screen.getByText("Oslo 1")).toBeOnTheScreen();
    expect(screen.getByText("Oslo, Norway")).toBeOnTheScreen();
  });
});
