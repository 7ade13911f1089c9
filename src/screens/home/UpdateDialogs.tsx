import { StyleSheet, View } from "react-native";
import { Dialog, Portal, ProgressBar, Text } from "react-native-paper";

import { AppButton } from "../../components/AppButton";

import { DialogTitle, dialogFrame } from "../../components/DialogTitle";
import { ModalFrame } from "../../components/ModalFrame";
import { TextButton } from "../../components/TextButton";
import type { AppUpdateInfo } from "../../models/appUpdateInfo";
import { palette } from "../../theme/palette";

const OFFER_ID = "update-offer";
const PROGRESS_ID = "update-progress";

/** Offers a newer build; a tap outside, or Escape in the browser, closes it like "Later". Mounted only while open. */
export function UpdateOfferDialog({
  build,
  onLater,
  onDownload,
}: {
  build: AppUpdateInfo;
  onLater: () => void;
  onDownload: () => void;
}) {
  const notes = build.releaseNotes;
  return (
    <Portal>
      <Dialog visible onDismiss={onLater} style={styles.dialog} testID={OFFER_ID}>
        <ModalFrame label="Update available" dialogTestID={OFFER_ID} onEscape={onLater}>
          <DialogTitle>Update available</DialogTitle>
          <Dialog.Content>
            <Text style={styles.version}>{`Version ${build.versionName} is available.`}</Text>
            {notes !== null && notes.trim() !== "" ? <Text style={styles.notes}>{notes}</Text> : null}
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <TextButton label="Later" onPress={onLater} color={palette.muted} />
            <AppButton label="Download" icon="download" onPress={onDownload} style={styles.download} />
          </Dialog.Actions>
        </ModalFrame>
      </Dialog>
    </Portal>
  );
}

/**
 * The download's progress: a bar without a value and "Starting…" below 1 %,
 * else the bar and the percentage. A tap outside (or Escape in the browser)
 * does not close it; Android's back action does, and the download goes on.
 */
export function UpdateProgressDialog({ progress, onClose }: { progress: number; onClose: () => void }) {
  const started = progress >= 1;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton
        onDismiss={onClose}
        style={styles.dialog}
        testID={PROGRESS_ID}
      >
        <ModalFrame label="Downloading update" dialogTestID={PROGRESS_ID}>
          <DialogTitle>Downloading update</DialogTitle>
          <Dialog.Content>
            {/* The bar fills its parent's height in the browser: the frame sets it. */}
            <View style={styles.barFrame}>
              <ProgressBar
                indeterminate={!started}
                progress={started ? Math.min(progress, 100) / 100 : 0}
                color={palette.accent}
                accessibilityLabel="Download progress"
                // The browser reads the value from these; the bar's own accessibilityValue reaches Android only.
                aria-valuemin={started ? 0 : undefined}
                aria-valuemax={started ? 100 : undefined}
                aria-valuenow={started ? Math.min(progress, 100) : undefined}
                style={styles.bar}
              />
            </View>
            <Text style={styles.progressText}>{started ? `${progress}%` : "Starting…"}</Text>
          </Dialog.Content>
        </ModalFrame>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: dialogFrame,
  version: {
    color: palette.ink,
    fontSize: 15,
    lineHeight: 22,
  },
  notes: {
    color: palette.muted,
    fontSize: 14,
    lineHeight: 20,
    marginTop: 12,
  },
  actions: {
    gap: 8,
  },
  download: {
    minWidth: 140,
  },
  barFrame: {
    height: 6,
  },
  bar: {
    height: 6,
    borderRadius: 3,
  },
  progressText: {
    color: palette.muted,
    marginTop: 12,
  },
});
