/*
 * Renders the app's text field and the fields built on it inside AppProviders and checks them
 * through their accessible names, styles and props. A small wrapper with state holds the value of
 * the plain field, so typing, focus and blur run through the real component before the outline,
 * hint or error text is read. The password cases follow the eye button from tap to tap. The
 * closing table compares the keyboard and autofill props that reach the native input.
 */
import { act, fireEvent, render, screen, userEvent } from "@testing-library/react-native";
import { useState, type ReactElement } from "react";

import { palette } from "../theme/palette";
import { schemeColors } from "../theme/schemeColors";
import { AppProviders } from "../testing/AppProviders";
import { AppTextField } from "./AppTextField";
import { EmailField } from "./EmailField";
import { NewPasswordField, PasswordField } from "./PasswordField";
import { PhoneField } from "./PhoneField";

/**
 * AppTextField shows whatever value it is given, so this wrapper keeps the typed text in state and
 * hands it back. It starts empty, which leaves a label inside the field lowered until the field is
 * focused.
 */
function Field({ errorText, labelAbove, disabled }: { errorText?: string; labelAbove?: boolean; disabled?: boolean }) {
  const [value, setValue] = useState("");
  return (
    <AppTextField
      label="Email"
      placeholder="you@example.com"
      value={value}
      onChangeText={setValue}
      errorText={errorText}
      labelAbove={labelAbove}
      disabled={disabled}
    />
  );
}

describe("AppTextField", () => {
  test("is named by its label and passes typing through", async () => {
    await render(
      <AppProviders>
        <Field />
      </AppProviders>,
    );
    // Each typed character goes through onChangeText into the wrapper's state and returns as the
    // value; the check below fails if either half of that loop breaks.
    await userEvent.setup().type(screen.getByLabelText("Email"), "rana@example.com");
    expect(screen.getByLabelText("Email")).toHaveDisplayValue("rana@example.com");
  });

  test("its border turns from the hairline into the thicker accent line while focused, and back", async () => {
    await render(
      <AppProviders>
        <Field />
      </AppProviders>,
    );
    // The border is its own view behind the input, so that the thicker line does not move the text.
    const outline = () => screen.getByTestId("text-field-outline");
    expect(outline()).toHaveStyle({ borderColor: palette.hairline, borderWidth: 1, borderRadius: 10 });

    await fireEvent(screen.getByLabelText("Email"), "focus");
    expect(outline()).toHaveStyle({ borderColor: palette.accent, borderWidth: 1.5 });

    await fireEvent(screen.getByLabelText("Email"), "blur");
    expect(outline()).toHaveStyle({ borderColor: palette.hairline, borderWidth: 1 });
  });

  test("a field disabled while it holds the focus no longer looks focused, and does again once enabled", async () => {
    const view = await render(
      <AppProviders>
        <Field />
      </AppProviders>,
    );
    // A function rather than a stored element, so that every check looks up the outline as it is
    // after the latest render.
    const outline = () => screen.getByTestId("text-field-outline");
    await fireEvent(screen.getByLabelText("Email"), "focus");
    // The same tree is rendered again, so the field keeps its state. No blur event is sent: the
    // field still remembers the focus, and only its disabled flag masks it.
    await view.rerender(
      <AppProviders>
        <Field disabled />
      </AppProviders>,
    );
    // Only the accent is ruled out here, because a disabled outline takes a colour of its own
    // instead of the idle hairline.
    expect(outline()).not.toHaveStyle({ borderColor: palette.accent });
    expect(outline()).toHaveStyle({ borderWidth: 1 });
    // No second focus event follows, so the accent line can return only if the focus was
    // remembered while the field was disabled.
    await view.rerender(
      <AppProviders>
        <Field />
      </AppProviders>,
    );
    expect(outline()).toHaveStyle({ borderColor: palette.accent, borderWidth: 1.5 });
  });

  test.each([
    { where: "inside", labelAbove: false },
    { where: "above", labelAbove: true },
  ])(
    "with the label $where the field, the label drawn is not read out: the input alone is named by it",
    async ({ labelAbove }) => {
      await render(
        <AppProviders>
          <Field labelAbove={labelAbove} />
        </AppProviders>,
      );
      // A label that also answered to this name would make two matches, and a screen reader would
      // meet the name twice.
      expect(screen.getAllByLabelText("Email")).toHaveLength(1);
      // The two text queries belong together: the first proves that the label is drawn, the second
      // that it is hidden from accessibility. The second alone would also pass with no label at
      // all.
      expect(screen.getByText("Email", { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.queryByText("Email")).not.toBeOnTheScreen();
    },
  );

  test("the hint inside shows only once the label inside has risen out of its way; under a caption above, always", async () => {
    // The hint waits on a timer started by the focus event, so the fake clock has to be in place
    // before that event.
    jest.useFakeTimers();
    try {
      await render(
        <AppProviders>
          <>
            <Field />
            <AppTextField label="Subject" labelAbove placeholder="Short summary" value="" onChangeText={() => {}} />
          </>
        </AppProviders>,
      );
      const hintColor = (name: string) => screen.getByLabelText(name).props.placeholderTextColor as string;
      // This field is never focused and stays empty, so its visible hint comes from the caption
      // above alone.
      expect(hintColor("Subject")).not.toBe("transparent");
      expect(hintColor("Email")).toBe("transparent");

      await fireEvent(screen.getByLabelText("Email"), "focus");
      expect(hintColor("Email")).toBe("transparent");
      // The 50 ms match the field's hint delay exactly, so its timer fires within this step; act
      // applies the state change before the colour is read again.
      await act(() => jest.advanceTimersByTime(50));
      expect(hintColor("Email")).not.toBe("transparent");

      await fireEvent(screen.getByLabelText("Email"), "blur");
      // Hiding has no delay: blur clears the timer and the hint at once, so the clock is not
      // advanced here.
      expect(hintColor("Email")).toBe("transparent");
    } finally {
      // Runs even when an expectation above fails; otherwise the fake clock would carry over into
      // the following tests.
      jest.useRealTimers();
    }
  });

  test("a failing field's border is in the error colour, focused or not, and thicker while focused", async () => {
    await render(
      <AppProviders>
        <Field errorText="Enter your email address" />
      </AppProviders>,
    );
    const outline = () => screen.getByTestId("text-field-outline");
    // Colour and width are decided separately: the error sets the colour whatever the focus, while
    // the focus alone moves the width from 1 to 1.5.
    expect(outline()).toHaveStyle({ borderColor: schemeColors.error, borderWidth: 1 });
    await fireEvent(screen.getByLabelText("Email"), "focus");
    expect(outline()).toHaveStyle({ borderColor: schemeColors.error, borderWidth: 1.5 });
  });

  test.each([
    { errorText: undefined, shown: null },
    { errorText: "", shown: null },
    { errorText: "Enter your email address", shown: "Enter your email address" },
  ])("error text $errorText shows under the field only when there is one", async ({ errorText, shown }) => {
    await render(
      <AppProviders>
        <Field errorText={errorText} />
      </AppProviders>,
    );
    // An empty string counts as no error, just like undefined. With no text to expect, the pattern
    // looks for the start of the message used in the last row.
    if (shown === null) expect(screen.queryByText(/Enter/)).not.toBeOnTheScreen();
    else expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

describe("PasswordField", () => {
  test("a field that may not be revealed has no eye button and stays hidden", async () => {
    await render(
      <AppProviders>
        <PasswordField label="Password" value="secret" revealable={false} />
      </AppProviders>,
    );
    expect(screen.getByLabelText("Password")).toHaveProp("secureTextEntry", true);
    expect(screen.queryByRole("button", { name: "Show password" })).not.toBeOnTheScreen();
  });

  test("each tap of the eye button flips the field, and its name says what the next tap does", async () => {
    await render(
      <AppProviders>
        <PasswordField label="New Password" value="secret" />
      </AppProviders>,
    );
    const user = userEvent.setup();
    const field = () => screen.getByLabelText("New Password");
    expect(field()).toHaveProp("secureTextEntry", true);

    // A full touch target around the glyph.
    expect(screen.getByRole("button", { name: "Show password" })).toHaveStyle({ width: 48, height: 48 });
    // The field starts hidden, so the first tap reveals it (false) and the second hides it again
    // (true); the third shows that the cycle repeats. Each button is found by its expected name,
    // so a name that did not change fails at the lookup.
    for (const [name, hiddenAfter] of [
      ["Show password", false],
      ["Hide password", true],
      ["Show password", false],
    ] as const) {
      await user.press(screen.getByRole("button", { name }));
      expect(field()).toHaveProp("secureTextEntry", hiddenAfter);
    }
  });
});

describe("field presets", () => {
  // What the keyboard and autofill are asked for; a form's own props win.
  test.each<[string, ReactElement, Record<string, unknown>]>([
    [
      "an email field",
      <EmailField key="f" label="Field" value="" />,
      { keyboardType: "email-address", autoCapitalize: "none", autoCorrect: false, autoComplete: "email", textContentType: "emailAddress" },
    ],
    [
      "an email field that autofills the user name",
      <EmailField key="f" label="Field" value="" autoComplete="username" textContentType="username" />,
      { keyboardType: "email-address", autoCapitalize: "none", autoComplete: "username", textContentType: "username" },
    ],
    ["a phone field", <PhoneField key="f" label="Field" value="" />, { keyboardType: "phone-pad", autoComplete: "tel", textContentType: "telephoneNumber" }],
    [
      "a new password field",
      <NewPasswordField key="f" label="Field" value="" />,
      { secureTextEntry: true, autoCapitalize: "none", autoComplete: "new-password", textContentType: "newPassword" },
    ],
  ])("%s", async (_name, element, expected) => {
    await render(<AppProviders>{element}</AppProviders>);
    const field = screen.getByLabelText("Field");
    // Each value is compared together with its prop name, so that a failure says which prop
    // differs. Props a row does not list are not checked.
    for (const [prop, value] of Object.entries(expected)) expect([prop, field.props[prop]]).toEqual([prop, value]);
  });
});
