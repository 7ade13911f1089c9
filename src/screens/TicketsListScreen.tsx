import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";

import { palette } from "../theme/palette";

/** Where the customer's support tickets will be listed; for now it says so. */
export default function TicketsListScreen() {
  return (
    <View style={styles.page}>
      <Icon source="face-agent" size={48} color={palette.accent} />
      <Text style={styles.text}>Your support tickets will be listed here.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    padding: 24,
    backgroundColor: palette.canvas,
  },
  text: {
    color: palette.muted,
    fontSize: 15,
    textAlign: "center",
  },
});
