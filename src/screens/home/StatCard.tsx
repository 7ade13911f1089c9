import { memo } from "react";
import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";

import { AppCard } from "../../components/AppCard";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";

export interface StatCardProps {
  /** A Material Community icon name. */
  icon: string;
  label: string;
  value: string;
}

/** One figure of the connection: address or a speed. */
export const StatCard = memo(function StatCard({ icon, label, value }: StatCardProps) {
  return (
    <AppCard style={styles.card}>
      <View style={styles.badge}>
        <Icon source={icon} size={18} color={palette.accent} />
      </View>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    minWidth: 0,
    alignItems: "center",
    paddingVertical: 14,
    paddingHorizontal: 8,
    gap: 6,
  },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: tint(palette.accent, 10),
    alignItems: "center",
    justifyContent: "center",
  },
  label: {
    color: palette.muted,
    fontSize: 12,
  },
  value: {
    color: palette.ink,
    fontSize: 14,
    alignSelf: "stretch",
    textAlign: "center",
    ...roboto("700"),
  },
});
