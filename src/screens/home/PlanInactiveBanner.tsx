/*
 * Draws a warning-coloured box telling the customer why the plan gives no connection, with a
 * voucher button underneath when the caller supplies a handler for it. The sentence itself is
 * built by planInactiveText, a pure function that can be called without rendering anything. The
 * banner keeps no state, so its look follows from its props alone.
 */
import { StyleSheet, View } from "react-native";
import { Button, Icon, Text } from "react-native-paper";

import { touchTarget } from "../../lib/touchTarget";
import { radius } from "../../theme/buildAppTheme";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";

export interface PlanInactiveBannerProps {
  /** The plan's status, as the service words it. */
  status: string;
  /** The service's own explanation, shown as is when given. */
  reason: string | null;
  /** Given when a voucher would reactivate the plan. */
  onRedeem?: () => void;
}

/**
 * Only a null reason gives way to the built sentence; any string, even an empty one, is shown as
 * given. With status "expired" and a null reason the text begins "Your plan is expired."
 */
export function planInactiveText(status: string, reason: string | null): string {
  return reason ?? `Your plan is ${status}. Redeem a voucher from Profile to reactivate your connection.`;
}

/** Why the customer cannot connect now, with the way to a voucher when one helps. */
export function PlanInactiveBanner({ status, reason, onRedeem }: PlanInactiveBannerProps) {
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <View style={styles.icon}>
          <Icon source="information-outline" size={18} color={palette.warning} />
        </View>
        <Text style={styles.text}>{planInactiveText(status, reason)}</Text>
      </View>
      {onRedeem !== undefined ? (
        <Button
          mode="outlined"
          onPress={onRedeem}
          textColor={palette.warning}
          style={styles.button}
          contentStyle={touchTarget}
          labelStyle={styles.buttonLabel}
        >
          Redeem Voucher
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The text takes flex: 1 so that a long reason wraps beside the icon instead of pushing past the
 * box's edge.
 */
const styles = StyleSheet.create({
  box: {
    padding: 12,
    marginBottom: 12,
    gap: 12,
    borderRadius: radius.control,
    borderWidth: 1,
    backgroundColor: tint(palette.warning, 8),
    borderColor: tint(palette.warning, 25),
  },
  row: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 10,
  },
  icon: {
    paddingTop: 1,
  },
  text: {
    flex: 1,
    color: palette.warning,
    fontSize: 13,
    lineHeight: 19,
  },
  button: {
    alignSelf: "stretch",
    borderColor: palette.warning,
    borderRadius: radius.control,
  },
  buttonLabel: {
    ...roboto("600"),
  },
});
