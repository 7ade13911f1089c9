/*
 * Shows the name of the session's customer, centred on the canvas colour. The name comes from the
 * session hook at render; while the session has no customer, the text is empty and the page still
 * renders.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { useSession } from "../state/SessionScope";
import { palette } from "../theme/palette";

// The signed-in landing page until the full home screen arrives.
export default function HomeScreen() {
  const session = useSession();
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall" style={styles.name}>
        {session.customer?.name ?? ""}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: palette.canvas },
  name: { color: palette.ink },
});
