/*
 * Checks that one function, taken while mounted, answers true and then false after unmounting,
 * without another render.
 */
import { renderHook } from "@testing-library/react-native";

import { useIsMounted } from "./useIsMounted";

test("useIsMounted tells whether its component is still there", async () => {
  const { result, unmount } = await renderHook(() => useIsMounted());
  const isMounted = result.current;
  expect(isMounted()).toBe(true);
  await unmount();
  expect(isMounted()).toBe(false);
});
