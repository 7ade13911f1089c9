import { StyleSheet } from "react-native";
import { Icon, Text } from "react-native-paper";

import { CentredPage } from "../components/CentredPage";
import { palette } from "../theme/palette";

/** Where the customer's support tickets will be listed; for now it says so. */
export default function TicketsListScreen() {
  return (
    <CentredPage gap={16}>
      <Icon source="face-agent" size={48} color={palette.accent} />
      <Text style={styles.text}>Your support tickets will be listed here.</Text>
    </CentredPage>
  );
}

const styles = StyleSheet.create({
  text: {
    color: palette.muted,
    fontSize: 15,
    textAlign: "center",
  },
});
