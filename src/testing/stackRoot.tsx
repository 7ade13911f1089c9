import { useNavigation } from "@react-navigation/native";
import { useEffect, type ReactElement } from "react";
import { Text } from "react-native";

import { useOpenForResult } from "../navigation/results";
import type { RootNavigation } from "../navigation/routes";
import { useAccountStatus } from "../state/SessionScope";
import { deferred } from "./fakeSession";
import type { Answer, FakeService } from "./fakeService";

/**
 * Runs `open` on the next turn. A stack that mounts after the start-up check
 * writes its first state in its own mount effect, after its pages' mount
 * effects ran, so a page opened from the first page's mount effect is lost.
 */
export function openSoon(open: () => void): void {
  setTimeout(open, 0);
}

/**
 * A root page for `renderWithApp` that opens pages on top of itself when it
 * first shows (once: not again as the root of the other side after a sign-in
 * or sign-out), and says the session's status ("Root page: signedOut"), so a
 * test sees when every page above it has closed. `openForResult` opens a
 * result-bearing page as the app's pages do.
 */
export function rootOpening(
  open: (navigation: RootNavigation, openForResult: ReturnType<typeof useOpenForResult>) => void,
): () => ReactElement {
  let opened = false;
  return function TestRoot() {
    const navigation = useNavigation<RootNavigation>();
    const status = useAccountStatus();
    const openForResult = useOpenForResult();
    useEffect(() => {
      if (opened) return;
      opened = true;
      openSoon(() => open(navigation, openForResult));
    }, [navigation, openForResult]);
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
