import { CommonActions, useNavigation, useRoute, type NavigationState } from "@react-navigation/native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text, View } from "react-native";

import { useAccountActions } from "../state/SessionScope";
import { signedInSession } from "../testing/fakeSession";
import { renderWithApp } from "../testing/renderWithApp";
import { useOpenForResult, usePageResult } from "./results";
import type { OpenerParams, RootNavigation } from "./routes";

/**
 * Kept outside the components, so a value that arrives as the opener is being removed is still
 * recorded.
 */
const settled: unknown[] = [];
const late: unknown[] = [];
// The stack as it was with the result page open, as the browser keeps it for Forward.
let kept: NavigationState | undefined;

function Button({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}

function Opener() {
  const navigation = useNavigation<RootNavigation>();
  // Read from the route itself, so the "Held" text shows whether the hook cleared the result after
  // taking it.
  const held = (useRoute().params as OpenerParams | undefined)?.result;
  const [shown, setShown] = useState("none yet");
  const openForResult = useOpenForResult({
    QrScanner: (result) => {
      late.push(result);
      setShown(`late ${String(result)}`);
    },
  });
  // Records before it sets the text: after a sign-out the opener is gone and the array is the only
  // trace.
  const open = async () => {
    const result = await openForResult("QrScanner");
    settled.push(result);
    setShown(String(result));
  };
  return (
    <View>
      <Text>Result: {shown}</Text>
      <Text>{`Held: ${held === undefined ? "nothing" : JSON.stringify(held)}`}</Text>
      <Button title="Open" onPress={() => void open()} />
      <Button title="Forward" onPress={() => kept !== undefined && navigation.dispatch(CommonActions.reset(kept))} />
      <Button
        title="Restore"
        onPress={() => navigation.dispatch(CommonActions.setParams({ result: { from: "QrScanner", value: "EF56-GH78" } }))}
      />
    </View>
  );
}

/**
 * Give leaves through close, while Back and Sign out never call it, so the hook has no value to
 * hand over.
 */
function ResultPage() {
  const navigation = useNavigation<RootNavigation>();
  const account = useAccountActions();
  const close = usePageResult<"QrScanner">();
  return (
    <View>
      <Button title="Give" onPress={() => close("AB12-CD34")} />
      <Button title="Give twice" onPress={() => (close("first"), close("second"))} />
      <Button title="Back" onPress={() => navigation.goBack()} />
      <Button title="Sign out" onPress={() => void account.logout()} />
      <Button title="Keep" onPress={() => (kept = navigation.getState())} />
    </View>
  );
}

// Emptied in place, because the components hold on to these same arrays across tests.
beforeEach(() => {
  settled.length = 0;
  late.length = 0;
  kept = undefined;
});

/**
 * Label, button to press, value expected; the button's text also tells the test that the page has
 * opened.
 */
const cases = [
  ["its result when it closes with one", "Give", "AB12-CD34"],
  ["undefined when it is left by back", "Back", undefined],
  ["the first result only, once", "Give twice", "first"],
  ["undefined when a sign-out removes it with its opener", "Sign out", undefined],
] as const;

// Development builds run under Strict Mode, which unmounts and mounts every page once more at
// its opening: that must not count as leaving it.
describe.each([
  ["", false],
  [" under Strict Mode", true],
])("a page opened for a result%s", (_, strict) => {
  test.each(cases)("gives %s", async (_, press, result) => {
    const { session } = signedInSession();
    await renderWithApp(Opener, { session, pages: { QrScanner: ResultPage }, strict });
    await fireEvent.press(screen.getByText("Open"));
    await screen.findByText(press);
    await act(async () => {});
    // The wait must still be open here; one ended too early would already have left [undefined].
    expect(settled).toEqual([]);

    await fireEvent.press(screen.getByText(press));
    await act(async () => {});

    expect(settled).toEqual([result]);
    // Hidden elements count too, so a page still mounted beneath another would be found.
    expect(screen.queryByText("Give", { includeHiddenElements: true })).not.toBeOnTheScreen();
    if (press === "Sign out") expect(session.account.snapshot.status).toBe("signedOut");
    else {
      expect(screen.getByText(`Result: ${String(result)}`)).toBeOnTheScreen();
      // Taken, and so cleared from the opener's route.
      expect(screen.getByText("Held: nothing")).toBeOnTheScreen();
    }
  });
});

// The browser's Forward puts the page back with the key of a wait that ended when it was left.
describe("a page put back after its opener stopped waiting", () => {
  test.each([
    ["its result", "Give", "AB12-CD34"],
    ["undefined when it is left by back", "Back", undefined],
  ] as const)("hands the opener %s once the opener is in view", async (_, press, result) => {
    const { session } = signedInSession();
    await renderWithApp(Opener, { session, pages: { QrScanner: ResultPage } });
    await fireEvent.press(screen.getByText("Open"));
    await fireEvent.press(await screen.findByText("Keep"));
    await fireEvent.press(screen.getByText("Back"));
    // The first wait has to end before Forward, or the page put back would settle it instead of
    // reaching the late handler.
    await screen.findByText("Result: undefined");

    await fireEvent.press(screen.getByText("Forward"));
    await fireEvent.press(await screen.findByText(press));
    await act(async () => {});

    // Still the single undefined from the first Back: the second removal finds no wait, so its
    // result goes to late.
    expect(settled).toEqual([undefined]);
    expect(late).toEqual([result]);
    expect(screen.getByText(`Result: late ${String(result)}`)).toBeOnTheScreen();
  });
});

// History puts back a whole state, the result on the opener's route included.
test("a result found on the opener's route while it is in view reaches it once and is cleared", async () => {
  const { session } = signedInSession();
  await renderWithApp(Opener, { session, pages: { QrScanner: ResultPage } });

  // The opener never loses focus here, so no focus event comes; the changed route parameter alone
  // must trigger the taking.
  await fireEvent.press(screen.getByText("Restore"));
  await act(async () => {});

  expect(late).toEqual(["EF56-GH78"]);
  expect(screen.getByText("Held: nothing")).toBeOnTheScreen();
  await fireEvent.press(screen.getByText("Open"));
  await fireEvent.press(await screen.findByText("Back"));
  await act(async () => {});
  // A later open and Back gives its own undefined, and the restored code is not delivered again.
  expect(settled).toEqual([undefined]);
  expect(late).toEqual(["EF56-GH78"]);
});
