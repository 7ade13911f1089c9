/*
 * Centres the brand mark over a spinner on a full-page background. It reads no state and starts no
 * work, so whatever renders it decides when it goes; the spinner's label gives screen readers
 * something to announce.
 */
import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { BrandMark } from "../components/BrandMark";
import { palette } from "../theme/palette";

/** Shown while the stored sign-in is being checked. */
export default function SplashScreen() {
  return (
    <View style={styles.page}>
      <BrandMark />
      <ActivityIndicator style={styles.progress} color={palette.accent} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: palette.canvas,
  },
  progress: {
    marginTop: 24,
  },
});
