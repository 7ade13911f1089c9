import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { DeviceEventEmitter, StyleSheet, Text, type ViewStyle } from "react-native";

import { AppProviders } from "../testing/AppProviders";
import { FormPage, type FormPageProps } from "./FormPage";

async function show(props: Omit<FormPageProps, "children">) {
  await render(
    <AppProviders>
      <FormPage {...props}>
        <Text>Form body</Text>
      </FormPage>
    </AppProviders>,
  );
  // The scroll view as drawn: React Native's host component takes its props as given.
  const [scrollView] = screen.container.queryAll((node) => node.type === "RCTScrollView");
  if (scrollView === undefined) throw new Error("no scroll view drawn");
  const scroll = scrollView.props as { contentContainerStyle: ViewStyle; keyboardShouldPersistTaps: string };
  // The keyboard-avoiding view around it, as drawn.
  const page = scrollView.parent;
  if (page === null) throw new Error("the scroll view has no parent");
  return { scroll, page, content: StyleSheet.flatten(scroll.contentContainerStyle) ?? {} };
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
    expect(content.justifyContent).toBe(justifyContent);
  });

  test("moves up for the keyboard, and a tap while it is up reaches the button", async () => {
    const { scroll, page } = await show({});
    // An 800-high page, and a keyboard over its lower 300: the page pads its bottom by that much.
    await fireEvent.layout(page, { x: 0, y: 0, width: 400, height: 800 });
    await act(() => DeviceEventEmitter.emit("keyboardDidShow", { endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 } }));
    expect(StyleSheet.flatten(page.props.style)).toMatchObject({ paddingBottom: 300 });
    expect(scroll.keyboardShouldPersistTaps).toBe("handled");
  });
});
