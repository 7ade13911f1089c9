import { useNavigation, useRoute } from "@react-navigation/native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text, View } from "react-native";

import { useSessionActions } from "../state/SessionScope";
import { signedInSession } from "../testing/fakeSession";
import { renderWithApp } from "../testing/renderWithApp";
import { openForResult, usePageResult } from "./results";
import type { RootNavigation, RootScreenProps } from "./routes";

const settled: unknown[] = [];

function Button({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}

function Opener() {
  const navigation = useNavigation<RootNavigation>();
  const [shown, setShown] = useState("none yet");
  const open = async () => {
    const result = await openForResult(navigation, "QrScanner");
    settled.push(result);
    setShown(String(result));
  };
  return (
    <View>
      <Text>Result: {shown}</Text>
      <Button title="Open" onPress={() => void open()} />
    </View>
  );
}

function ResultPage() {
  const navigation = useNavigation<RootNavigation>();
  const session = useSessionActions();
  const { params } = useRoute<RootScreenProps<"QrScanner">["route"]>();
  const close = usePageResult<"QrScanner">(params.resultKey);
  return (
    <View>
      <Button title="Give" onPress={() => close("AB12-CD34")} />
      <Button title="Give twice" onPress={() => (close("first"), close("second"))} />
      <Button title="Back" onPress={() => navigation.goBack()} />
      <Button title="Sign out" onPress={() => void session.logout()} />
    </View>
  );
}

beforeEach(() => {
  settled.length = 0;
});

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
    fireEvent.press(screen.getByText("Open"));
    await screen.findByText(press);
    await act(async () => {});
    expect(settled).toEqual([]);

    fireEvent.press(screen.getByText(press));
    await act(async () => {});

    expect(settled).toEqual([result]);
    expect(screen.queryByText("Give", { includeHiddenElements: true })).not.toBeOnTheScreen();
    if (press === "Sign out") expect(session.status).toBe("signedOut");
    else expect(screen.getByText(`Result: ${String(result)}`)).toBeOnTheScreen();
  });
});
