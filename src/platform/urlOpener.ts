/*
 * Hands the URL to React Native's Linking; a rejected open reaches the caller.
 */
import { Linking } from "react-native";

import type { UrlOpener } from "./contracts";

export const urlOpener = {
  open: async (url) => {
    await Linking.openURL(url);
  },
} satisfies UrlOpener;
