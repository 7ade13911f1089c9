import { useNavigation, useRoute } from "@react-navigation/native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text, View } from "react-native";

import { renderWithApp } from "../testing/renderWithApp";
import { closeToRoot, openForResult, usePageResult } from "./results";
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
  const { params } = useRoute<RootScreenProps<"QrScanner">["route"]>();
  const close = usePageResult<"QrScanner">(params.resultKey);
  return (
    <View>
      <Button title="Give" onPress={() => close("AB12-CD34")} />
      <Button title="Give twice" onPress={() => (close("first"), close("second"))} />
      <Button title="Back" onPress={() => navigation.goBack()} />
      <Button title="Deeper" onPress={() => navigation.navigate("Profile")} />
    </View>
  );
}

function Deeper() {
  const navigation = useNavigation<RootNavigation>();
  return <Button title="To the root" onPress={() => closeToRoot(navigation)} />;
}

beforeEach(() => {
  settled.length = 0;
});

test.each([
  ["its result when it closes with one", ["Give"], "AB12-CD34"],
  ["undefined when it is left by back", ["Back"], "undefined"],
  ["undefined when a jump to the root removes it", ["Deeper", "To the root"], "undefined"],
  ["the first result only, once", ["Give twice"], "first"],
])("a page opened for a result gives %s", async (_, presses, shown) => {
  await renderWithApp(Opener, { pages: { QrScanner: ResultPage, Profile: Deeper } });
  fireEvent.press(screen.getByText("Open"));
  for (const title of presses) fireEvent.press(await screen.findByText(title));
  expect(await screen.findByText(`Result: ${shown}`)).toBeOnTheScreen();
  await act(async () => {});
  expect(settled).toHaveLength(1);
});
