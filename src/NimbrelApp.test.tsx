/*
 * Renders the whole app over a fake session whose customer request is held open, so the splash can
 * be seen before the test releases the request and looks for the home page.
 */
import { act, screen, render } from "@testing-library/react-native";

import NimbrelApp from "./NimbrelApp";
import { deferred, fakeCustomer, signedInSession } from "./testing/fakeSession";

// The native module measures the screen; in a test it never answers.
jest.mock("react-native-safe-area-context", () => jest.requireActual("react-native-safe-area-context/jest/mock").default);

test("the app, under Strict Mode, shows the splash while the stored sign-in is checked, then the home page", async () => {
  const { session, api } = signedInSession(fakeCustomer({ name: "Rana Sultana" }));
  const customer = deferred<void>();
  const me = api.me.bind(api);
  // Swapped in before the render; `bind` keeps the original callable once the promise resolves.
  api.me = async () => {
    await customer.promise;
    return me();
  };
  render(<NimbrelApp createSession={() => session} />);
  // Lets pending effects and promises settle while the request is still held.
  await act(async () => {});
  expect(await screen.findByLabelText("Loading")).toBeOnTheScreen();

  await act(async () => customer.resolve());

  expect(await screen.findByRole("button", { name: "Profile" })).toBeOnTheScreen();
  expect(screen.queryByLabelText("Loading")).not.toBeOnTheScreen();
  expect(session.status).toBe("signedIn");
});
