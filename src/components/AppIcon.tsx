import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";
import { PaperProvider } from "react-native-paper";

export type IconName = ComponentProps<typeof MaterialCommunityIcons>["name"];

export interface AppIconProps {
  name: IconName;
  size: number;
  color?: string;
  direction?: "ltr" | "rtl";
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * An icon drawn as a glyph of the icon font, left out of what screen readers
 * read: its private-use character means nothing read aloud, and the control
 * or text beside it carries the meaning. Icon-only controls name themselves.
 */
export function AppIcon({ name, size, color, direction = "ltr", allowFontScaling, testID }: AppIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={{ lineHeight: size, transform: [{ scaleX: direction === "rtl" ? -1 : 1 }], backgroundColor: "transparent" }}
    />
  );
}

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>["settings"]>;
type PaperIconProps = Parameters<NonNullable<PaperSettings["icon"]>>[0];

/**
 * Paper's own icons (in its Icon, IconButton, Button and text-field icons)
 * drawn as AppIcon, so none of them is read out either.
 */
export const paperSettings: PaperSettings = {
  icon: ({ name, ...rest }: PaperIconProps) => <AppIcon name={name as IconName} {...rest} />,
};
