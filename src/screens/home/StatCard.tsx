import { memo, type ReactNode } from "react";
import { Text as PlainText, StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";

import { AppCard } from "../../components/AppCard";
import type { ConnectionSnapshot } from "../../state/connection";
import { useConnection } from "../../state/SessionScope";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";

export interface StatCardProps {
  /** A Material Community icon name. */
  icon: string;
  label: string;
  /** The figure, a `StatValue`: it reads the session itself, so the card around it is not drawn again. */
  value: ReactNode;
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
      {value}
    </AppCard>
  );
});

/** A card's live figure, read from the session: a plain text, the one thing drawn again when it changes. */
export function StatValue({ read }: { read: (connection: ConnectionSnapshot) => string }) {
  const text = useConnection(read);
  return (
    <PlainText style={styles.value} numberOfLines={1} ellipsizeMode="tail">
      {text}
    </PlainText>
  );
}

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
