/*
 * Holds the draft of a support ticket in local state, lets the user attach one picture through a
 * bottom sheet, and sends the whole through the API client. Two handlers carry the work: pickFrom,
 * started by a row of the sheet, and submit, started by the button. submit checks the subject,
 * takes a trimmed copy of the draft and passes the call to useRequest, which supplies the busy
 * flag and the error text. Success shows a snack and closes the page with true; a failure leaves
 * the draft in place for another try.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Icon, Text, TouchableRipple } from "react-native-paper";

import { AppTextField } from "../../components/AppTextField";
import { BottomSheet } from "../../components/BottomSheet";
import { BusyButton } from "../../components/BusyButton";
import { DropDownField } from "../../components/DropDownField";
import { ErrorPanel } from "../../components/ErrorPanel";
import { FormPage } from "../../components/FormPage";
import { useSnack } from "../../components/SnackHost";
import { useIsMounted } from "../../hooks/useIsMounted";
import { useRequest } from "../../hooks/useRequest";
import { usePageResult } from "../../navigation/results";
import { useServices, type ImageSource, type PickedImage } from "../../services/ServicesScope";
import { radius } from "../../theme/buildAppTheme";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";
import {
  CATEGORY_OPTIONS,
  checkSubject,
  DEFAULT_CATEGORY,
  DEFAULT_PRIORITY,
  DESCRIPTION_MAX_LENGTH,
  submitFailureText,
  SUBMITTED_TEXT,
  TICKET_PRIORITIES,
  type TicketCategoryKey,
  type TicketPriority,
} from "./ticketForm";

/**
 * Exported, like the text below it, so that the tests compare with the same constant the page
 * shows.
 */
export const CAMERA_REFUSED_TEXT = "Allow Nimbrel to use the camera to take a photo.";
export const PICK_FAILED_TEXT = "Could not get the picture. Please try again.";

const DESCRIPTION_HINT =
  "Please provide as much detail as possible... (include error messages, steps to reproduce, server location, etc.)";

/**
 * One choice in the screenshot sheet. The label is both the visible text and the accessible name
 * by which assistive technology and the tests find the row.
 */
function SourceRow({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <TouchableRipple role="button" aria-label={label} onPress={onPress} rippleColor={tint(palette.accent, 12)}>
      <View style={styles.sourceRow}>
        <Icon source={icon} size={24} color={palette.accent} />
        <Text style={styles.sourceLabel}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** The form that opens a support ticket; closes with true once the service has it. */
export default function TicketScreen() {
  const close = usePageResult<"Ticket">();
  const services = useServices();
  const snack = useSnack();
  // The picker can stay open longer than this page does, so pickFrom asks this after its wait.
  const isMounted = useIsMounted();

  const [category, setCategory] = useState<TicketCategoryKey>(DEFAULT_CATEGORY);
  const [priority, setPriority] = useState<TicketPriority>(DEFAULT_PRIORITY);
  const [subject, setSubject] = useState("");
  // Set only by submit. Editing the subject therefore leaves the message in place until the next
  // submission checks again.
  const [subjectError, setSubjectError] = useState<string | undefined>(undefined);
  const [description, setDescription] = useState("");
  // Holds one picture at most: a new pick overwrites the old one, and null means that none is
  // attached.
  const [screenshot, setScreenshot] = useState<PickedImage | null>(null);
  const [choosingSource, setChoosingSource] = useState(false);
  // submitFailureText turns whatever a submission throws into the text kept in error, so the page
  // never handles the failure itself.
  const { busy, error, run } = useRequest(submitFailureText);

  // Closes the sheet, asks the picker and acts on the outcome: a picked image replaces the current
  // one, a refusal shows a snack, and a cancelled pick matches neither branch, so an earlier
  // picture is kept.
  const pickFrom = async (source: ImageSource) => {
    // The setter returns at once, so the picker below is still called within the tap. An await
    // placed between the two would break that.
    setChoosingSource(false);
    try {
      // Asked at once, within the tap: a browser opens its file chooser only then.
      const pick = await services.imagePicker.pick(source);
      // The user may have left while the picker was open; its outcome is then dropped, message
      // included.
      if (!isMounted()) return;
      if (pick.outcome === "picked") setScreenshot(pick.image);
      else if (pick.outcome === "denied") snack(CAMERA_REFUSED_TEXT);
    } catch {
      if (isMounted()) snack(PICK_FAILED_TEXT);
    }
  };

  // The order matters: the busy guard comes first, then the subject check, and only then is
  // anything copied or sent, so a refused subject creates no client.
  const submit = async () => {
    // A press while a submission is in flight must not create a second ticket.
    if (busy) return;
    const found = checkSubject(subject);
    // Also called when the check passes, since undefined is what removes an earlier message. A
    // subject of three spaces gives "Enter a subject"; "Slow" gives undefined.
    setSubjectError(found);
    if (found !== undefined) return;

    // The values as they are now; edits made while it is sent do not change it.
    const sent = { category, subject: subject.trim(), priority, description: description.trim(), screenshot };
    // The second function runs only after the first has succeeded; a failure, such as an
    // unreadable screenshot, ends up in error instead. The tests expect that a page left during
    // the call shows no snack afterwards.
    await run(
      // A client of its own for this one submission.
      () => services.apiClient().createTicket(sent),
      () => {
        snack(SUBMITTED_TEXT);
        // Tells the page that opened the form that the ticket was created; leaving with back gives
        // it undefined.
        close(true);
      },
    );
  };

  // The counter shows the raw description, before trimming: two spaces, "Hi" and one more space
  // read 5/1000, while two characters are sent. The length counts UTF-16 units, so many emoji add
  // two or more. The screenshot button's icon, label and accessible name all depend on whether
  // screenshot is null and have to change together.
  return (
    <FormPage>
      <Text role="heading" style={styles.heading}>
        Create a Ticket
      </Text>
      <Text style={styles.intro}>Our team is here to help you.</Text>

      <View style={styles.fields}>
        <DropDownField label="Category" options={CATEGORY_OPTIONS} value={category} onChange={setCategory} />

        <AppTextField
          label="Subject"
          labelAbove
          placeholder="Short summary of your issue"
          value={subject}
          onChangeText={setSubject}
          errorText={subjectError}
          returnKeyType="next"
        />

        <View>
          <AppTextField
            label="Describe your issue"
            labelAbove
            placeholder={DESCRIPTION_HINT}
            value={description}
            onChangeText={setDescription}
            maxLength={DESCRIPTION_MAX_LENGTH}
            multiline
            numberOfLines={5}
            contentStyle={styles.descriptionContent}
            textAlignVertical="top"
          />
          <Text style={styles.counter}>{`${description.length}/${DESCRIPTION_MAX_LENGTH}`}</Text>
        </View>

        <TouchableRipple
          role="button"
          aria-label={screenshot === null ? "Add Screenshot (PNG, JPG up to 5MB)" : "Screenshot attached"}
          onPress={() => setChoosingSource(true)}
          rippleColor={tint(palette.accent, 12)}
          borderless
          style={styles.screenshotButton}
        >
          <View style={styles.screenshotRow}>
            <Icon source={screenshot === null ? "paperclip" : "check-circle"} size={20} color={palette.accent} />
            <Text style={styles.screenshotLabel}>
              {screenshot === null ? "Add Screenshot (PNG, JPG up to 5MB)" : "Screenshot attached"}
            </Text>
          </View>
        </TouchableRipple>

        <DropDownField label="Priority" options={TICKET_PRIORITIES} value={priority} onChange={setPriority} />
      </View>

      {error !== null ? <ErrorPanel message={error} style={styles.panel} /> : null}

      <BusyButton label="Submit Ticket" busy={busy} onPress={() => void submit()} style={styles.submit} />

      <View style={styles.footer}>
        {/* Decoration beside the text: kept out of the accessibility tree. */}
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Icon source="clock-outline" size={16} color={palette.muted} />
        </View>
        <Text style={styles.footerText}>Our support team usually replies within 30 minutes.</Text>
      </View>

      <BottomSheet visible={choosingSource} onDismiss={() => setChoosingSource(false)} title="Add Screenshot">
        <SourceRow icon="camera-outline" label="Take a photo" onPress={() => void pickFrom("camera")} />
        <SourceRow icon="image-outline" label="Choose from gallery" onPress={() => void pickFrom("gallery")} />
      </BottomSheet>
    </FormPage>
  );
}

/**
 * Minimum heights, not fixed ones, let the description, the screenshot button and the sheet's rows
 * grow with larger text. flexShrink on footerText lets the sentence wrap beside its icon instead
 * of running out of the row.
 */
const styles = StyleSheet.create({
  heading: {
    color: palette.ink,
    fontSize: 24,
    lineHeight: 30,
    ...roboto("700"),
  },
  intro: {
    marginTop: 4,
    color: palette.muted,
    fontSize: 15,
    lineHeight: 22,
  },
  fields: {
    marginTop: 24,
    gap: 20,
  },
  descriptionContent: {
    minHeight: 120,
    paddingTop: 14,
  },
  counter: {
    marginTop: 4,
    alignSelf: "flex-end",
    color: palette.muted,
    fontSize: 12,
  },
  screenshotButton: {
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: radius.control,
    backgroundColor: palette.white,
    minHeight: 52,
    justifyContent: "center",
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  screenshotRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
  },
  screenshotLabel: {
    color: palette.accent,
    fontSize: 15,
    ...roboto("600"),
  },
  panel: {
    marginTop: 20,
  },
  submit: {
    marginTop: 20,
  },
  footer: {
    marginTop: 20,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
  },
  footerText: {
    color: palette.muted,
    fontSize: 13,
    textAlign: "center",
    flexShrink: 1,
  },
  sourceRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 20,
  },
  sourceLabel: {
    color: palette.ink,
    fontSize: 16,
  },
});
