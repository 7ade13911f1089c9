import { AppState } from "react-native";

import type { AppActivity } from "./contracts";

// React Native's AppState serves both platforms: on the web it follows the page's visibility.
export const appActivity = {
  onForeground: (listener) => {
    // Null until React Native has read it; any state other than "active" counts as away.
    let last = AppState.currentState;
    const subscription = AppState.addEventListener("change", (next) => {
      const returned = next === "active" && last !== "active";
      last = next;
      if (returned) listener();
    });
    return () => subscription.remove();
  },
} satisfies AppActivity;
