import { fireEvent, render, screen, userEvent } from "@testing-library/react-native";
import { useState, type ReactElement } from "react";

import { palette } from "../theme/palette";
import { AppProviders } from "../testing/AppProviders";
import { AppTextField } from "./AppTextField";
import { EmailField } from "./EmailField";
import { NewPasswordField, PasswordField } from "./PasswordField";
import { PhoneField } from "./PhoneField";

function Field({ errorText }: { errorText?: string }) {
  const [value, setValue] = useState("");
  return <AppTextField label="Email" value={value} onChangeText={setValue} errorText={errorText} />;
}

describe("AppTextField", () => {
  test("is named by its label and passes typing through", async () => {
    await render(
      <AppProviders>
        <Field />
      </AppProviders>,
    );
    await userEvent.setup().type(screen.getByLabelText("Email"), "rana@example.com");
    expect(screen.getByLabelText("Email")).toHaveDisplayValue("rana@example.com");
  });

  test("its border turns from the hairline into the thicker accent line while focused, and back", async () => {
    await render(
      <AppProviders>
        <Field />
      </AppProviders>,
    );
    // Paper draws the border as its own view beside the input.
    const outline = () => screen.getByTestId("text-input-outline");
    expect(outline()).toHaveStyle({ borderColor: palette.hairline, borderWidth: 1, borderRadius: 10 });

    await fireEvent(screen.getByLabelText("Email"), "focus");
    expect(outline()).toHaveStyle({ borderColor: palette.accent, borderWidth: 1.5 });

    await fireEvent(screen.getByLabelText("Email"), "blur");
    expect(outline()).toHaveStyle({ borderColor: palette.hairline, borderWidth: 1 });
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
    for (const [prop, value] of Object.entries(expected)) expect([prop, field.props[prop]]).toEqual([prop, value]);
  });
});
