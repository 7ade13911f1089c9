/*
 * Checks that a drop-down is announced once, as a button whose name joins its caption and the
 * chosen option.
 */
import { render, screen } from "@testing-library/react-native";

import { AppProviders } from "../testing/AppProviders";
import { DropDownField } from "./DropDownField";

test("the drop-down's caption is not read on its own: the field carries it with the chosen option", async () => {
  await render(
    <AppProviders>
      <DropDownField
        label="Category"
        options={[{ value: "connection_problem", label: "Connection Problem" }]}
        value="connection_problem"
        onChange={() => undefined}
      />
    </AppProviders>,
  );
  // The name uses the option's label, not its value: connection_problem is read as "Connection
  // Problem" after the caption and a colon.
  expect(await screen.findByRole("button", { name: "Category: Connection Problem" })).toBeOnTheScreen();
  expect(screen.getByText("Category", { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.queryByText("Category", { includeHiddenElements: false })).not.toBeOnTheScreen();
});
