/*
 * Checks what assistive technology is told about icons, text fields and password fields. Each case
 * is drawn by `show` inside the app's providers and then looked up by its text or label, and the
 * props on the element found are compared.
 */
import { MaterialCommunityIcons } from "@expo/vector-icons";
import { render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { Button, Icon, IconButton } from "react-native-paper";

import { AppProviders } from "../testing/AppProviders";
import { AppButton } from "./AppButton";
import { AppIcon, type IconName } from "./AppIcon";
import { AppTextField } from "./AppTextField";
import { PasswordField } from "./PasswordField";

/**
 * Icons are characters of the icon font, so turning a name into its character lets the tests find
 * an icon with a text query.
 */
const glyph = (name: IconName) => String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap()[name]));

// Async so the icon font's late load settles inside the render.
async function show(element: ReactElement) {
  await render(<AppProviders>{element}</AppProviders>);
}

type Instance = ReturnType<typeof screen.getByText>;

/** The nearest element around `node` that is a live region. */
function liveRegionAround(node: Instance): Instance | null {
  // The search starts at the node itself, so a message that is its own live region counts. It
  // climbs parent by parent and gives null when it passes the root without finding one.
  let current: Instance | null = node;
  while (current !== null && current.props["aria-live"] === undefined) current = current.parent;
  return current;
}

describe("icons", () => {
  // Every way the app draws an icon: ours, and Paper's own inside its controls.
  test.each<[string, IconName, ReactElement]>([
    ["AppIcon", "shield-check", <AppIcon key="a" name="shield-check" size={24} />],
    ["Paper's Icon", "lock", <Icon key="b" source="lock" size={24} />],
    ["a Paper icon button", "cog-outline", <IconButton key="c" icon="cog-outline" accessibilityLabel="Profile" />],
    ["a Paper button's icon", "logout", <Button key="d" icon="logout">Sign Out</Button>],
    ["an app button's icon", "lightning-bolt", <AppButton key="e" label="Auto Connect" icon="lightning-bolt" onPress={() => {}} />],
    ["a password field's eye", "eye-off", <PasswordField key="f" label="Password" value="" onChangeText={() => {}} />],
  ])("%s is drawn, but not read out", async (_, name, element) => {
    await show(element);
    // The two queries work as a pair. The first also looks among hidden elements and proves the
    // icon is drawn; the second skips them and must find nothing. Without the first, an icon that
    // was never drawn would pass.
    expect(screen.getByText(glyph(name), { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText(glyph(name))).not.toBeOnTheScreen();
  });
});

describe("text fields", () => {
  test("a failing field carries its message, which is shown in a live region under it", async () => {
    await show(<AppTextField label="Email" value="" onChangeText={() => {}} errorText="Enter your email address" />);
    const field = screen.getByLabelText("Email");
    // Read with the field on Android; tied to it by id in the browser.
    expect(field).toHaveProp("accessibilityHint", "Enter your email address");
    const message = screen.getByText("Enter your email address");
    // The id is read from the message as drawn, so the test holds whatever id the field makes up.
    expect(field).toHaveProp("aria-describedby", message.props.nativeID);
    expect(field).toHaveProp("aria-invalid", true);
    expect(liveRegionAround(message)).toHaveProp("aria-live", "polite");
  });

  test("a field without a message says nothing more than its name", async () => {
    // Null is passed on purpose: it must count as no message, just like leaving the prop out.
    await show(<AppTextField label="Email" value="" onChangeText={() => {}} errorText={null} />);
    const field = screen.getByLabelText("Email");
    expect(field).not.toHaveProp("accessibilityHint");
    expect(field).not.toHaveProp("aria-describedby");
    expect(field).not.toHaveProp("aria-invalid");
  });

  test.each([
    { given: {}, offered: "current-password" },
    { given: { autoComplete: "new-password" as const }, offered: "new-password" },
  ])("a password field asks autofill for the $offered", async ({ given, offered }) => {
    // The first row adds nothing and so tests the field's own default; the second shows that a
    // caller's value replaces it.
    await show(<PasswordField label="Password" value="" onChangeText={() => {}} {...given} />);
    expect(screen.getByLabelText("Password")).toHaveProp("autoComplete", offered);
  });
});
