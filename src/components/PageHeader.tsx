import { HeaderBackButton, type HeaderBackButtonProps } from "@react-navigation/elements";
import { useNavigation } from "@react-navigation/native";
import { Platform, StyleSheet, Text, type TextInstance } from "react-native";

import { roboto } from "../theme/fonts";
import { focusableByScript, usePageFocus } from "../hooks/pageFocus";
import { MIN_TOUCH_TARGET } from "../lib/touchTarget";

/** The app bar's title: the page's heading, which takes the focus as the page opens. */
export function PageTitle({ children, tintColor }: { children: string; tintColor?: string }) {
  const heading = usePageFocus<TextInstance>();
  return (
    <Text
      ref={heading}
      role="heading"
      aria-level={1}
      numberOfLines={1}
      {...focusableByScript}
      style={[styles.title, tintColor !== undefined && { color: tintColor }]}
    >
      {children}
    </Text>
  );
}

/**
 * The browser's back arrow, a full touch target (the stock one is 30 px with
 * a slop the page cannot measure). Android draws its own, already that size.
 */
export function PageBackButton({ canGoBack, ...props }: HeaderBackButtonProps & { canGoBack?: boolean }) {
  const navigation = useNavigation();
  if (canGoBack !== true) return null;
  return <HeaderBackButton {...props} onPress={navigation.goBack} style={styles.back} />;
}

const styles = StyleSheet.create({
  // As the stack's own title draws it.
  title: {
    fontSize: Platform.select({ android: 20, default: 18 }),
    ...roboto("500"),
  },
  back: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: "center",
    marginHorizontal: 2,
    marginVertical: 0,
  },
});
