/*
 * Collects a voucher code in four boxes and hands it on, by navigation or by a redemption request,
 * depending on the route's mode. Typed text passes through editBox, which filters it and moves the
 * focus; scanned text goes straight into the boxes and leaves the focus alone. Both end in the
 * same boxes state, which activate checks and joins into one code. The rules for the boxes are
 * plain functions in voucherCode, so this component holds the state, the waiting and the messages.
 */
import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import { Fragment, useId, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";

import { SecondaryButton } from "../../components/AppButton";
import { BusyButton } from "../../components/BusyButton";
import { ErrorPanel } from "../../components/ErrorPanel";
import { FormPage } from "../../components/FormPage";
import { useSnack } from "../../components/SnackHost";
import { TextButton } from "../../components/TextButton";
import { useIsMounted } from "../../hooks/useIsMounted";
import { useRequest } from "../../hooks/useRequest";
import { useOpenOnce } from "../../navigation/openOnce";
import { useOpenForResult } from "../../navigation/results";
import type { RootNavigation, RootStackParamList } from "../../navigation/routes";
import { FIND_A_RESELLER_PATH, openWebPage } from "../../services/links";
import { useServices } from "../../services/ServicesScope";
import { useAccountActions } from "../../state/SessionScope";
import { radius } from "../../theme/buildAppTheme";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";
import { CodeBox, type CodeBoxHandle } from "./CodeBox";
import {
  EMPTY_BOXES,
  composeCode,
  fillFromScannedCode,
  filterBoxInput,
  focusAfterEdit,
  isCodeComplete,
  withBox,
  type CodeBoxes,
} from "./voucherCode";

/**
 * Set by the page itself, before any request, when at least one box holds fewer than four
 * characters.
 */
export const INCOMPLETE_CODE_TEXT = "Enter your full voucher code.";
export const VOUCHER_ACTIVATED_TEXT = "Voucher activated! Your plan is now active.";

/**
 * Takes a voucher code in four boxes, typed or scanned. In register mode it
 * carries the code into the registration form; in redeem mode it redeems it.
 */
export default function VoucherScreen() {
  // Used for the redemption itself and, when that fails, for the message left in its snapshot.
  const account = useAccountActions();
  const { urlOpener } = useServices();
  const navigation = useNavigation<RootNavigation>();
  const { mode } = useRoute<RouteProp<RootStackParamList, "Voucher">>().params;
  // Checked by scan, whose wait for a result can outlast this page.
  const isMounted = useIsMounted();
  const showSnack = useSnack();

  const [boxes, setBoxes] = useState<CodeBoxes>(EMPTY_BOXES);
  // One error slot serves both the page's own completeness check and failed redemptions, so a new
  // message replaces the old one.
  const { busy, error, setError, run } = useRequest();
  // Handles by box index, filled by the ref callbacks below. An entry is null while its box is not
  // mounted, hence the optional call when focusing.
  const boxRefs = useRef<(CodeBoxHandle | null)[]>([]);
  // Links the boxes to the error panel: the panel carries this id and each box receives it along
  // with the message.
  const errorId = useId();

  const editBox = (index: number, typed: string) => {
    const previous = boxes[index] ?? "";
    // A full box ignores typing at its caret: ABCD edited to ABCDE comes back as ABCD. Equal texts
    // also mean no focus move, so extra typing does not push the focus to the next box.
    const next = filterBoxInput(previous, typed);
    setBoxes(withBox(boxes, index, next));
    // The rule needs the text before and after: filling index 1 gives 2, emptying index 1 gives 0,
    // and a full last box or an emptied first box gives null.
    const target = focusAfterEdit(index, previous, next);
    if (target !== null) boxRefs.current[target]?.focus();
  };

  const activate = async () => {
    if (busy) return;
    // Checked before the mode is looked at, so neither the form nor the service gets a partial
    // code.
    if (!isCodeComplete(boxes)) {
      setError(INCOMPLETE_CODE_TEXT);
      return;
    }
    // Taken now: a scan finishing meanwhile refills the boxes, not this attempt.
    const code = composeCode(boxes);
    // Clears the message of the previous attempt before the new one starts; in register mode the
    // page left underneath shows no old error either.
    setError(null);

    if (mode === "register") {
      // Nothing to send here; the boxes stay filled underneath the form.
      navigation.navigate("CreateAccount", { voucherCode: code });
      return;
    }

    // busy comes from this request and drives the button below. On success the snack is shown and
    // the page closes; on failure the account's message is read at completion, and the boxes stay
    // filled for another try.
    await run(
      () => account.redeemVoucher(code),
      (redeemed) => {
        if (redeemed) {
          showSnack(VOUCHER_ACTIVATED_TEXT);
          navigation.goBack();
        } else {
          setError(account.snapshot.authError);
        }
      },
    );
  };

  const openOnce = useOpenOnce();
  // A scanner that the browser's Forward put back hands its code to no wait: it fills the boxes on return.
  const openForResult = useOpenForResult({
    // An undefined result means the scanner closed without a code, and the boxes stay as they are.
    QrScanner: (scanned) => {
      if (scanned !== undefined) setBoxes((current) => fillFromScannedCode(current, scanned));
    },
  });
  // openOnce keeps two presses in the same tick from stacking two scanners.
  const scan = () =>
    openOnce(async () => {
      const scanned = await openForResult("QrScanner");
      // No code was scanned, or this page closed during the wait; either way there is nothing to
      // fill.
      if (scanned === undefined || !isMounted()) return;
      // The update works on the current boxes, not on those from when the scanner opened, because
      // a short scan keeps the later boxes: 123456 over four full boxes changes the first two.
      setBoxes((current) => fillFromScannedCode(current, scanned));
    });

  return (
    <FormPage topSpace={32}>
      <View style={styles.badge}>
        <Icon source="ticket-confirmation-outline" size={36} color={palette.accent} />
      </View>
      <Text style={styles.heading} role="heading">
        {"Enter your voucher code to\nactivate your VPN plan"}
      </Text>

      <View style={styles.codeRow}>
        {boxes.map((text, index) => (
          <Fragment key={index}>
            {index > 0 ? (
              <Text style={styles.separator} aria-hidden>
                -
              </Text>
            ) : null}
            <CodeBox
              index={index}
              value={text}
              onChangeText={(typed) => editBox(index, typed)}
              error={error !== null ? { text: error, id: errorId } : null}
              ref={(handle) => {
                // React calls this with null when the box goes away, which keeps the list free of
                // handles to unmounted boxes.
                boxRefs.current[index] = handle;
              }}
            />
          </Fragment>
        ))}
      </View>

      {error !== null ? <ErrorPanel message={error} style={styles.error} nativeID={errorId} /> : null}

      <View style={styles.actions}>
        <SecondaryButton label="Scan QR Code" icon="qrcode-scan" onPress={scan} />
        <BusyButton label="Activate Voucher" busy={busy} onPress={() => void activate()} />
      </View>

      <TextButton
        label="Where can I find my voucher?"
        style={styles.reseller}
        onPress={() => void openWebPage(FIND_A_RESELLER_PATH, urlOpener)}
      />

      <View style={styles.note}>
        <View style={styles.noteIcon}>
          <Icon source="shield-check" size={18} color={palette.white} />
        </View>
        <View style={styles.noteBody}>
          <Text style={styles.noteTitle}>Secure & Safe</Text>
          <Text style={styles.noteText}>
            Your voucher is encrypted and secure. We never store or share your codes.
          </Text>
        </View>
      </View>
    </FormPage>
  );
}

/**
 * The badge is a circle because its radius of 36 is half its side of 72. The note's body takes the
 * width left beside its icon, so the long text wraps there.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: "center",
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: tint(palette.accent, 10),
  },
  heading: {
    marginTop: 20,
    color: palette.ink,
    fontSize: 20,
    lineHeight: 28,
    textAlign: "center",
    ...roboto("700"),
  },
  codeRow: {
    marginTop: 28,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-evenly",
  },
  separator: {
    color: palette.muted,
    fontSize: 18,
  },
  error: {
    marginTop: 16,
  },
  actions: {
    marginTop: 24,
    gap: 12,
  },
  reseller: {
    marginTop: 12,
    alignSelf: "center",
  },
  note: {
    marginTop: 20,
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 12,
    padding: 16,
    borderRadius: radius.card,
    backgroundColor: tint(palette.accent, 6),
  },
  noteIcon: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: palette.accent,
  },
  noteBody: {
    flex: 1,
    gap: 4,
  },
  noteTitle: {
    color: palette.ink,
    fontSize: 14,
    ...roboto("700"),
  },
  noteText: {
    color: palette.muted,
    fontSize: 13,
    lineHeight: 18,
  },
});
