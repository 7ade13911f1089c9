import { useNavigation } from "@react-navigation/native";
import { useEffect, useRef, type ReactElement } from "react";
import { Text } from "react-native";

import type { RootNavigation } from "../navigation/routes";
import { useSession } from "../state/SessionScope";
import { deferred } from "./fakeSession";
import type { Answer, FakeService } from "./fakeService";

/**
 * A root page for `renderWithApp` that opens pages on top of itself when it
 * first shows, and says the session's status ("Root page: signedOut"), so a
 * test sees when every page above it has closed.
 */
export function rootOpening(open: (navigation: RootNavigation) => void): () => ReactElement {
  return function TestRoot() {
    const navigation = useNavigation<RootNavigation>();
    const { status } = useSession();
    const opened = useRef(false);
    useEffect(() => {
      if (opened.current) return;
      opened.current = true;
      open(navigation);
    }, [navigation]);
    return <Text>{`Root page: ${status}`}</Text>;
  };
}

/**
 * Makes the service hold every request on these routes ("POST /register")
 * until the test answers it, oldest first, so a test can look at a page while
 * its request is in flight.
 */
export function holdAnswers(service: FakeService, ...routes: string[]) {
  const pending: ((answer: Answer | Error) => void)[] = [];
  for (const route of routes) {
    service.on(route, () => {
      const held = deferred<Answer | Error>();
      pending.push(held.resolve);
      return held.promise;
    });
  }
  return {
    answer(reply: Answer | Error = { json: { message: "Done." } }): void {
      const next = pending.shift();
      if (next === undefined) throw new Error("No request is waiting for an answer");
      next(reply);
    },
  };
}
