/*
 * Draws the brand mark with a spinner below it on a centred page; it holds no state and starts
 * nothing, so whoever shows it decides when it goes.
 */
import { StyleSheet } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { BrandMark } from "../../components/BrandMark";
import { CentredPage } from "../../components/CentredPage";
import { palette } from "../../theme/palette";

/** Shown while the stored sign-in is being checked. */
export default function SplashScreen() {
  return (
    <CentredPage>
      <BrandMark />
      <ActivityIndicator style={styles.progress} color={palette.accent} accessibilityLabel="Loading" />
    </CentredPage>
  );
}

const styles = StyleSheet.create({
  progress: {
    marginTop: 24,
  },
});
