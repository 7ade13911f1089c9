/*
 * Opens the consent page from a small caller page and checks its wording, the result it closes
 * with and its policy link. The caller asks for a result and prints it, so each way of leaving can
 * be read from the screen. openConsent does the shared setup and returns once the intro is
 * visible.
 */
import { act, screen, userEvent, within } from "@testing-library/react-native";
import { useState } from "react";
import { DeviceEventEmitter, Pressable, Text } from "react-native";

import { webBase } from "../../config";
import { useOpenForResult } from "../../navigation/results";
import type { UrlOpener } from "../../platform/contracts";
import { RecordingUrlOpener } from "../../testing/fakes";
import { signedInSession } from "../../testing/fakeSession";
import { renderWithApp } from "../../testing/renderWithApp";
import VpnDisclosureScreen from "./VpnDisclosureScreen";

/**
 * Written out here instead of imported, so a change of the page's wording fails a test. The
 * apostrophe is the typographic one and must match exactly.
 */
const INTRO = "Nimbrel needs your permission to create a secure VPN connection. Here’s what that means:";
const POLICY = "See our Privacy Policy for full details on what we collect.";

/** Opens the consent page the way the home screen does and shows what it closed with. */
function Opener() {
  // Called without handlers: the result arrives through the promise that openForResult returns.
  const openForResult = useOpenForResult();
  // The starting text differs from "undefined", so a page still open can be told from one closed
  // without a result, which String turns into that word.
  const [result, setResult] = useState("none yet");
  return (
    <>
      <Pressable
        role="button"
        onPress={async () => setResult(String(await openForResult("VpnDisclosure")))}
      >
        <Text>Ask</Text>
      </Pressable>
      <Text>{`Result: ${result}`}</Text>
    </>
  );
}

/**
 * Tests that look at opened addresses pass their own recorder; the others can leave the default.
 */
async function openConsent(opener: UrlOpener = new RecordingUrlOpener()) {
  await renderWithApp(Opener, {
    // The consent is a page of the signed-in side.
    session: signedInSession().session,
    pages: { VpnDisclosure: VpnDisclosureScreen },
    services: { urlOpener: opener },
  });
  const user = userEvent.setup();
  await user.press(screen.getByRole("button", { name: "Ask" }));
  expect(screen.getByText(INTRO)).toBeOnTheScreen();
  return user;
}

test("explains the five points in order, word for word", async () => {
  await openConsent();
  // The pattern matches any text of at least one character, so this lists the visible texts in the
  // order they are drawn.
  const texts = screen.getAllByText(/./).map((node) => node.props.children as unknown);
  const from = texts.indexOf(INTRO);
  // Thirteen entries: the intro, five points of a title and an explanation each, the policy link
  // and the agree button.
  expect(texts.slice(from, from + 13)).toEqual([
    INTRO,
    "Your traffic is routed through our servers",
    "Once connected, your internet traffic travels through a Nimbrel server before reaching its destination.",
    "We don’t log what you browse",
    "Nimbrel relays encrypted traffic only — we don’t inspect or store the websites or apps you use while connected.",
    "We track data usage against your plan",
    "How much data you transfer is measured, so we can enforce your plan’s validity, device, bandwidth, and speed limits.",
    "Your IP address changes",
    "Sites you visit will see the VPN server’s IP address instead of your own.",
    "Android will ask you to confirm",
    "After you agree here, Android itself will show its own system dialog asking you to allow Nimbrel to set up a VPN connection.",
    POLICY,
    "I Understand & Agree",
  ]);
  expect(screen.getByRole("button", { name: "Cancel" })).toBeEnabled();
});

test.each([
  { how: "agreeing", leave: "I Understand & Agree", result: "true" },
  { how: "cancelling", leave: "Cancel", result: "false" },
  { how: "the back action", leave: null, result: "undefined" },
])("$how closes the page with $result", async ({ leave, result }) => {
  const user = await openConsent();
  // React Native's back handling listens for this event on the device emitter, so emitting it acts
  // like the hardware button.
  if (leave === null) await act(() => DeviceEventEmitter.emit("hardwareBackPress"));
  else await user.press(screen.getByRole("button", { name: leave }));
  // Lets the caller's awaited result arrive and be drawn before it is read.
  await act(async () => {});

  expect(screen.queryByText(INTRO)).not.toBeOnTheScreen();
  expect(screen.getByText(`Result: ${result}`)).toBeOnTheScreen();
});

test("the privacy policy opens in the browser and the page stays", async () => {
  const opener = new RecordingUrlOpener();
  const user = await openConsent(opener);
  const link = screen.getByRole("link", { name: POLICY });
  expect(within(link).getByText(POLICY)).toHaveStyle({ textDecorationLine: "underline" });

  await user.press(link);
  expect(opener.opened).toEqual([`${webBase}/privacy-policy`]);
  expect(screen.getByText(INTRO)).toBeOnTheScreen();
  // The caller is covered while the consent page is open, so its text is found only with hidden
  // elements included. Its starting text shows that opening the policy delivered no result.
  expect(screen.getByText("Result: none yet", { includeHiddenElements: true })).toBeOnTheScreen();
});

test("an opener that fails leaves the page as it was", async () => {
  // The link handler does not wait for the opener, so the rejection must change nothing on the
  // page, and agreeing must remain possible.
  const user = await openConsent({ open: () => Promise.reject(new Error("No browser installed")) });
  await user.press(screen.getByRole("link", { name: POLICY }));
  await act(async () => {});
  expect(screen.getByText(INTRO)).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "I Understand & Agree" })).toBeEnabled();
});
