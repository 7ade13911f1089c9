/*
 * Renders a page that throws while drawing and follows the way back offered by the error page,
 * once from a page pushed above the first page and once from the first page itself. Both tests
 * steer the failing page through one shared flag, which each sets before it renders.
 */
import { screen, userEvent } from "@testing-library/react-native";
import { Text } from "react-native";

import { PAGE_FAILED_TEXT, PAGE_FAILED_TITLE } from "../components/PageErrorBoundary";
import { signedInSession } from "../testing/fakeSession";
import { renderWithApp } from "../testing/renderWithApp";
import { rootOpening } from "../testing/stackRoot";

/**
 * Fragile reads this at each draw. Changing it redraws nothing by itself, so a new value shows
 * only once something draws the page again.
 */
const drawing = { fails: true };
/** A page that fails to draw while `drawing.fails`. */
function Fragile() {
  if (drawing.fails) throw new Error("Cannot draw this page");
  return <Text>Drawn</Text>;
}

describe("a page that fails to draw", () => {
  beforeEach(() => {
    // React reports every caught render failure on the console.
    jest.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  test("shows what happened and a way back to the first page", async () => {
    drawing.fails = true;
    await renderWithApp(
      rootOpening((navigation) => navigation.push("Profile")),
      { session: signedInSession().session, pages: { Profile: Fragile } },
    );

    expect(await screen.findByRole("heading", { name: PAGE_FAILED_TITLE })).toBeOnTheScreen();
    expect(screen.getByText(PAGE_FAILED_TEXT)).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByRole("button", { name: "Back to Start" }));

    expect(await screen.findByText("Root page: signedIn")).toBeOnTheScreen();
    expect(screen.queryByText(PAGE_FAILED_TITLE)).not.toBeOnTheScreen();
  });

  test("the first page itself is drawn afresh by the way back", async () => {
    drawing.fails = true;
    await renderWithApp(Fragile, { session: signedInSession().session });
    expect(await screen.findByText(PAGE_FAILED_TITLE)).toBeOnTheScreen();
    // Must change before the press: going back draws Fragile again, and with the flag still set it
    // would throw straight into the error page once more.
    drawing.fails = false;

    await userEvent.setup().press(screen.getByRole("button", { name: "Back to Start" }));

    expect(screen.queryByText(PAGE_FAILED_TITLE)).not.toBeOnTheScreen();
    expect(screen.getByText("Drawn")).toBeOnTheScreen();
  });
});
