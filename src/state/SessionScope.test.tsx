import { act, render, screen } from "@testing-library/react-native";
import { StrictMode } from "react";
import { Text } from "react-native";

import { makeSession } from "../testing/fakeSession";
import type { SessionProvider } from "./SessionProvider";
import { SessionScope, useSession } from "./SessionScope";

function Status() {
  return <Text>{`Status: ${useSession().status}`}</Text>;
}

function renderScope(strict: boolean) {
  const made: SessionProvider[] = [];
  const disposed: SessionProvider[] = [];
  const create = () => {
    const { session } = makeSession();
    const dispose = session.dispose.bind(session);
    session.dispose = () => {
      disposed.push(session);
      dispose();
    };
    made.push(session);
    return session;
  };
  const tree = (
    <SessionScope create={create}>
      <Status />
    </SessionScope>
  );
  const rendered = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { made, disposed, rendered };
}

test.each([
  { mode: "normally", strict: false },
  { mode: "under Strict Mode", strict: true },
])("$mode: one session, started once, redraws its readers, and ends with the scope", async ({ strict }) => {
  const { made, disposed, rendered } = renderScope(strict);
  await act(async () => {});

  expect(screen.getByText("Status: signedOut")).toBeOnTheScreen();
  expect(made).toHaveLength(1);
  expect(disposed).toEqual([]);

  rendered.unmount();
  await act(async () => {});
  expect(disposed).toEqual(made);
});
