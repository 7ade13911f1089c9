import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { roboto } from "../theme/fonts";
import { palette, tint } from "../theme/palette";

// Exact keys: "Open" or "IN_PROGRESS" are statuses we do not know.
const statusColors: ReadonlyMap<string, string> = new Map([
  ["open", palette.warning],
  ["in_progress", palette.accent],
  ["resolved", palette.accent],
]);

/** A ticket status as the chip shows it: "in_progress" → IN PROGRESS, in its colour; unknown keys muted. */
function statusLook(status: string): { label: string; color: string } {
  return { label: status.split("_").join(" ").toUpperCase(), color: statusColors.get(status) ?? palette.muted };
}

/** A ticket's status as a small pill in the status colour. */
export function StatusChip({ status }: { status: string }) {
  const { label, color } = statusLook(status);
  return (
    <View style={[styles.chip, { backgroundColor: tint(color, 10) }]} testID="status-chip">
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: "center",
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: {
    fontSize: 11,
    lineHeight: 14,
    letterSpacing: 0.4,
    ...roboto("700"),
  },
});
