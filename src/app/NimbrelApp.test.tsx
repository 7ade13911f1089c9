import { act, screen, render } from "@testing-library/react-native";

import NimbrelApp from "./NimbrelApp";
import { deferred, fakeCustomer, makeSession, signedInSession } from "../testing/fakeSession";
import { clientFor, FakeService } from "../testing/fakeService";

// The native module measures the screen; in a test it never answers.
jest.mock("react-native-safe-area-context", () => jest.requireActual("react-native-safe-area-context/jest/mock").default);

test("the app, under Strict Mode, shows the splash while the stored sign-in is checked, then the home page", async () => {
  const { session, api } = signedInSession(fakeCustomer({ name: "Rana Sultana" }));
  const customer = deferred<void>();
  const me = api.me.bind(api);
  api.me = async () => {
    await customer.promise;
    return me();
  };
  // The home screen asks for the unread count and the latest build with a client of its own.
  const service = new FakeService()
    .on("GET /notifications", { json: { notifications: [], unread_count: 2 } })
    .on("GET /app-builds/latest/android", { json: { build: null } });
  const services = {
    apiClient: () => clientFor(service),
    packageInfo: { read: async () => ({ version: "1.0.0", buildNumber: "1" }) },
  };
  await render(<NimbrelApp createSession={() => session} services={services} />);
  await act(async () => {});
  expect(await screen.findByLabelText("Loading")).toBeOnTheScreen();

  await act(async () => customer.resolve());

  expect(await screen.findByRole("button", { name: "Profile" })).toBeOnTheScreen();
  // Once, though Strict Mode runs the home screen's start twice.
  expect(await screen.findByText("2")).toBeOnTheScreen();
  expect([...service.paths()].sort()).toEqual(["GET /app-builds/latest/android", "GET /notifications"]);
  expect(screen.queryByLabelText("Loading")).not.toBeOnTheScreen();
  expect(session.account.snapshot.status).toBe("signedIn");
});

test("a session whose check ended before the first frame opens on its page at once, and is not started again", async () => {
  const { session } = makeSession();
  await session.account.bootstrap();
  const bootstrap = jest.spyOn(session.account, "bootstrap");

  await render(<NimbrelApp session={session} />);

  // The first frame: no splash in between.
  expect(screen.getByRole("button", { name: "Log In" })).toBeOnTheScreen();
  expect(screen.queryByLabelText("Loading")).not.toBeOnTheScreen();
  await act(async () => {});
  expect(bootstrap).not.toHaveBeenCalled();
});
