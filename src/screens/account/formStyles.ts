import { StyleSheet } from "react-native";

import { palette } from "../../theme/palette";

/** The look shared by the account forms under an app bar. */
export const formStyles = StyleSheet.create({
  intro: {
    color: palette.muted,
    fontSize: 15,
    lineHeight: 22,
  },
  fields: {
    marginTop: 24,
    gap: 16,
  },
  panel: {
    marginTop: 20,
  },
  submit: {
    marginTop: 20,
  },
});
