import { useState } from "react";
import { Platform, StyleSheet, View, type LayoutChangeEvent } from "react-native";
import { Icon, Menu, Text, TouchableRipple } from "react-native-paper";

import { textFieldOutline } from "../theme/buildAppTheme";
import { roboto } from "../theme/fonts";
import { palette, tint } from "../theme/palette";
import { FieldCaption } from "./FieldCaption";

const web = Platform.OS === "web";

/**
 * Values should be unique within a list: they serve as React keys, and the first match supplies
 * the label shown.
 */
export interface DropDownOption<Value extends string> {
  value: Value;
  label: string;
}

export interface DropDownFieldProps<Value extends string> {
  /** The caption above the field; with the chosen label it names the field for screen readers. */
  label: string;
  options: readonly DropDownOption<Value>[];
  value: Value;
  /**
   * Called on every pick, even of the option already chosen.
   */
  onChange: (value: Value) => void;
}

/** A field showing the chosen option; a tap opens the options as a menu under it. */
export function DropDownField<Value extends string>({ label, options, value, onChange }: DropDownFieldProps<Value>) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const chosen = options.find((option) => option.value === value)?.label ?? "";

  const choose = (next: Value) => {
    setOpen(false);
    onChange(next);
  };

  return (
    <View style={styles.container}>
      <FieldCaption>{label}</FieldCaption>
      <Menu
        // A new menu for each opening: Paper's menu may otherwise never show
        // again once an earlier hide animation was cut short (as in a browser).
        key={open ? "open" : "closed"}
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        style={width === undefined ? undefined : { width }}
        anchor={
          <View onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
            <TouchableRipple
              role="button"
              aria-label={`${label}: ${chosen}`}
              aria-expanded={open}
              onPress={() => setOpen(true)}
              rippleColor={tint(palette.accent, 12)}
              style={[styles.field, open && styles.fieldOpen]}
            >
              <View style={styles.fieldRow}>
                <Text style={styles.value} numberOfLines={1}>
                  {chosen}
                </Text>
                <Icon source={open ? "menu-up" : "menu-down"} size={24} color={palette.muted} />
              </View>
            </TouchableRipple>
          </View>
        }
      >
        {/* The items' menu, as screen readers expect around menu items. */}
        <View role="menu" aria-label={label}>
          {options.map((option) => (
            <Menu.Item
              key={option.value}
              title={option.label}
              onPress={() => choose(option.value)}
              // Paper's items are menuitems, which take no aria-selected in the browser (where
              // react-native-web 0.22 turns the state into it); Android reads the state out.
              accessibilityState={web ? undefined : { selected: option.value === value }}
              titleStyle={option.value === value ? styles.chosenItem : undefined}
              style={[styles.item, width === undefined ? undefined : { maxWidth: width, minWidth: width }]}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

/**
 * The open look changes only the border's colour, not its width, so the field keeps its size as
 * the menu opens.
 */
const styles = StyleSheet.create({
  container: {
    alignSelf: "stretch",
  },
  field: {
    backgroundColor: palette.white,
    borderColor: textFieldOutline.idleColor,
    borderWidth: textFieldOutline.idleWidth,
    borderRadius: textFieldOutline.radius,
    minHeight: 52,
    justifyContent: "center",
    paddingLeft: 16,
    paddingRight: 8,
  },
  fieldOpen: {
    borderColor: textFieldOutline.focusedColor,
  },
  fieldRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
  },
  value: {
    flex: 1,
    color: palette.ink,
    fontSize: 16,
  },
  menu: {
    backgroundColor: palette.white,
  },
  item: {
    minHeight: 48,
  },
  chosenItem: {
    color: palette.accent,
    ...roboto("600"),
  },
});
