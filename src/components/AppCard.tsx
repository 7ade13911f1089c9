import type { ReactNode } from "react";
import { View, type StyleProp, type ViewProps, type ViewStyle } from "react-native";

import { appStyles } from "../theme/buildAppTheme";

export type AppCardProps = Omit<ViewProps, "style"> & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A white card with a hairline border and no shadow. */
export function AppCard({ children, style, ...rest }: AppCardProps) {
  return (
    <View {...rest} style={[appStyles.card, style]}>
      {children}
    </View>
  );
}
