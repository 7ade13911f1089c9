/*
 * Checks the two button kinds by what a user or a screen reader gets from them: name, state and
 * whether a press runs the action. The busy button is rendered through a helper that returns its
 * press mock.
 */
import { render, screen, userEvent } from "@testing-library/react-native";

import { AppProviders } from "../testing/AppProviders";
import { SecondaryButton } from "./AppButton";
import { BusyButton } from "./BusyButton";

/**
 * The default mock is created anew on every call, so press counts do not carry over from one test
 * to the next.
 */
async function renderButton(busy: boolean, onPress = jest.fn()) {
  await render(
    <AppProviders>
      <BusyButton label="Log In" busy={busy} onPress={onPress} />
    </AppProviders>,
  );
  return onPress;
}

describe("BusyButton", () => {
  test("idle: shows and is named by its label, and runs its action", async () => {
    const onPress = await renderButton(false);
    const button = screen.getByRole("button", { name: "Log In" });
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    expect(screen.getByText("Log In")).toBeOnTheScreen();
    // Hidden elements are included because the indicator is hidden from accessibility; a plain
    // query would find none even on a busy button.
    expect(screen.queryByRole("progressbar", { includeHiddenElements: true })).not.toBeOnTheScreen();

    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test("busy: keeps its name, reports busy, is disabled and shows a progress indicator instead of the label", async () => {
    const onPress = await renderButton(true);
    const button = screen.getByRole("button", { name: "Log In" });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.queryByText("Log In")).not.toBeOnTheScreen();
    // Drawn, but not read out on its own: the button already says it is busy.
    expect(screen.getByRole("progressbar", { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByRole("progressbar")).not.toBeOnTheScreen();

    // The press is still attempted, so the test covers the action itself and not just the reported
    // disabled state.
    await userEvent.setup().press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe("SecondaryButton", () => {
  test.each([
    { disabled: false, calls: 1 },
    { disabled: true, calls: 0 },
  ])("disabled $disabled: named by its label, runs its action only when enabled", async ({ disabled, calls }) => {
    const onPress = jest.fn();
    await render(
      <AppProviders>
        <SecondaryButton label="Scan QR Code" icon="qrcode-scan" disabled={disabled} onPress={onPress} />
      </AppProviders>,
    );
    // The disabled button is still found by role and name; only the call count differs between the
    // rows.
    await userEvent.setup().press(screen.getByRole("button", { name: "Scan QR Code" }));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});
