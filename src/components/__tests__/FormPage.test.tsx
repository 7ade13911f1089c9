/*
 * Checks the form page through the props it hands to React Native's scroll and keyboard-avoiding
 * views, not through a measured layout. Both tests start from `show`, which renders the page in
 * the app's providers and returns the scroll view's props with its content style.
 */
import { render, screen } from "@testing-library/react-native";
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, type ViewStyle } from "react-native";

import { AppProviders } from "../../testing/AppProviders";
import { FormPage, type FormPageProps } from "../FormPage";

async function show(props: Omit<FormPageProps, "children">) {
  await render(
    <AppProviders>
      <FormPage {...props}>
        <Text>Form body</Text>
      </FormPage>
    </AppProviders>,
  );
  // The lookup throws unless exactly one ScrollView is drawn; the cast itself checks nothing.
  const scroll = screen.UNSAFE_getByType(ScrollView).props as {
    contentContainerStyle: ViewStyle;
    keyboardShouldPersistTaps: string;
  };
  // The page passes an array of styles, so it is merged into one object before single values can
  // be read.
  return { scroll, content: StyleSheet.flatten(scroll.contentContainerStyle) };
}

describe("FormPage", () => {
  // The test providers' safe area is 24 at the top and nothing at the bottom.
  test.each([
    { props: {}, top: 24, justifyContent: undefined },
    { props: { topSpace: 32 }, top: 32, justifyContent: undefined },
    // Without an app bar above it, the page clears the status bar itself.
    { props: { centred: true }, top: 24 + 24, justifyContent: "center" },
  ])("$props: the column starts $top from the top, centred: $justifyContent", async ({ props, top, justifyContent }) => {
    const { content } = await show(props);
    expect(screen.getByText("Form body")).toBeOnTheScreen();
    expect(content).toMatchObject({ paddingTop: top, paddingBottom: 24, paddingHorizontal: 24, flexGrow: 1 });
    // An uncentred page leaves this key out, which reads as undefined.
    expect(content.justifyContent).toBe(justifyContent);
  });

  test("moves up for the keyboard, and a tap while it is up reaches the button", async () => {
    const { scroll } = await show({});
    // The page sets this behaviour only off the web, so the check needs a native test platform.
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props).toMatchObject({ behavior: "padding" });
    expect(scroll.keyboardShouldPersistTaps).toBe("handled");
  });
});
