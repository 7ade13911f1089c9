import { StyleSheet } from "react-native";

import { palette } from "../../theme/palette";

/** The look shared by the account forms under an app bar. */
export const formStyles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.canvas,
  },
  scroll: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  column: {
    width: "100%",
    maxWidth: 440,
    alignSelf: "center",
  },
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
