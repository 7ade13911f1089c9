import { useState } from "react";
import { StyleSheet } from "react-native";
import { Dialog, Portal, Text } from "react-native-paper";

import { AppButton } from "../../components/AppButton";
import { DialogTitle, dialogFrame } from "../../components/DialogTitle";
import { ModalFrame } from "../../components/ModalFrame";
import { PasswordField } from "../../components/PasswordField";
import { TextButton } from "../../components/TextButton";
import { useRequest } from "../../hooks/useRequest";
import { palette } from "../../theme/palette";

export const DELETE_FAILED_TEXT = "Could not delete the account.";
const TITLE = "Delete account permanently?";
const DIALOG_ID = "delete-account";

export interface DeleteAccountDialogProps {
  /**
   * Deletes the account with the password as typed; gives null on success,
   * otherwise the text to show under the field.
   */
  deleteAccount: (password: string) => Promise<string | null>;
  /** Closes the dialog without deleting (Cancel or the system back action). */
  onCancel: () => void;
  onDeleted: () => void;
}

/**
 * Asks for the password before deleting the account. Mounted only while open,
 * so the typed password goes with it; a tap outside (or Escape in the browser) does not close it.
 */
export function DeleteAccountDialog({ deleteAccount, onCancel, onDeleted }: DeleteAccountDialogProps) {
  const [password, setPassword] = useState("");
  // Nothing is done after the dialog has closed (mounted = open).
  const { busy, error, setError, run } = useRequest();

  const submit = async () => {
    if (busy) return;
    // Taken as typed: a password of spaces is still a password.
    if (password === "") {
      setError("Enter your password.");
      return;
    }
    await run(
      () => deleteAccount(password),
      (failure) => (failure === null ? onDeleted() : setError(failure)),
    );
  };

  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton
        onDismiss={onCancel}
        style={styles.dialog}
        testID={DIALOG_ID}
      >
        <ModalFrame label={TITLE} dialogTestID={DIALOG_ID}>
          <DialogTitle>{TITLE}</DialogTitle>
          <Dialog.Content>
            <Text style={styles.body}>
              Your profile, VPN keys, support tickets, screenshots, and login sessions will be permanently deleted. This
              cannot be undone.
            </Text>
            <PasswordField
              label="Password"
              revealable={false}
              value={password}
              onChangeText={setPassword}
              errorText={error}
              disabled={busy}
              returnKeyType="done"
              style={styles.field}
            />
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <TextButton label="Cancel" onPress={onCancel} disabled={busy} color={palette.muted} />
            <AppButton
              label="Delete Permanently"
              tone="danger"
              busy={busy}
              onPress={() => void submit()}
              style={styles.delete}
            />
          </Dialog.Actions>
        </ModalFrame>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: dialogFrame,
  body: {
    color: palette.muted,
    fontSize: 14,
    lineHeight: 20,
  },
  field: {
    marginTop: 16,
  },
  actions: {
    gap: 8,
  },
  // Wide enough for the label, so the progress indicator does not shrink the button.
  delete: {
    minWidth: 180,
  },
});
