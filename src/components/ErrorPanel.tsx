import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "react-native-paper";

import { radius } from "../theme/buildAppTheme";
import { palette, tint } from "../theme/palette";

export interface ErrorPanelProps {
  message: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The id fields point at to say this message is about them. */
  nativeID?: string;
}

/** A form's failure message, announced to screen readers as it appears. */
export function ErrorPanel({ message, style, testID, nativeID }: ErrorPanelProps) {
  return (
    <View role="alert" aria-live="polite" accessible style={[styles.panel, style]} testID={testID} nativeID={nativeID}>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: "stretch",
    backgroundColor: tint(palette.danger, 8),
    borderRadius: radius.control,
    padding: 12,
  },
  message: {
    color: palette.danger,
    fontSize: 13,
    lineHeight: 18,
  },
});
