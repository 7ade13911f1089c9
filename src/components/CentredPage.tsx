import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { palette } from "../theme/palette";

/** A page whose few pieces stand in a column in its middle. */
export function CentredPage({ children, gap = 0 }: { children: ReactNode; gap?: number }) {
  return <View style={[styles.page, { gap }]}>{children}</View>;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    backgroundColor: palette.canvas,
  },
});
