/*
 * Shows one ticket as a list of message bubbles above a reply box. The screen itself keeps the
 * typed text, the box height and the scrolling; the ticket, the loading and error state and the
 * sending flag come from a TicketConversation, read as a snapshot through useSyncExternalStore. An
 * effect starts that conversation on mount and stops it on unmount, and each ticket it reports as
 * shown scrolls the list to its end. A reply goes through the conversation's send, whose outcome
 * decides whether the box is cleared, a snack appears or nothing happens.
 */
import { useHeaderHeight } from "@react-navigation/elements";
import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
  type TextInputContentSizeChangeEvent,
} from "react-native";
import { ActivityIndicator, Divider, Icon, Text, TouchableRipple } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { LinkedText } from "../../components/LinkedText";
import { formatServiceTime } from "../../lib/serviceTime";
import { StatusChip } from "../../components/StatusChip";
import { useSnack } from "../../components/SnackHost";
import type { RootNavigation, RootStackParamList } from "../../navigation/routes";
import { useServices } from "../../services/ServicesScope";
import { useDataCache } from "../../state/DataScope";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";
import type { MessageBubble } from "./messageBubbles";
import { TicketConversation } from "./ticketConversation";

/**
 * The input's lineHeight uses this too, so the box heights derived from it stay in step with the
 * text.
 */
const LINE = 20;
// One line is as tall as a touch target.
const COMPOSER_PADDING = 14;
/**
 * 20 + 2 * 14 = 48, the least height of the reply box.
 */
const ONE_LINE = LINE + 2 * COMPOSER_PADDING;
/**
 * 4 * 20 + 2 * 14 = 108; a longer reply scrolls inside the box instead of taking more room from
 * the list.
 */
const FOUR_LINES = 4 * LINE + 2 * COMPOSER_PADDING;
/**
 * Equal to ONE_LINE's 48, so the button matches a one-line box; half of it, 24, is the radius that
 * makes the button round.
 */
const SEND_SIZE = 48;
// How long after a ticket was shown the list still follows its growing end:
// the new messages are laid out over the next frames, a long list in batches.
const FOLLOW_END_MS = 1_000;

/**
 * memo compares the bubble by identity, so this pays off because bubblesOf hands back the old
 * object for a message that did not change.
 */
const Bubble = memo(function Bubble({ bubble }: { bubble: MessageBubble }) {
  const { mine } = bubble;
  const { urlOpener } = useServices();
  return (
    <View style={[styles.bubble, mine ? styles.mine : styles.theirs]}>
      <Text style={[styles.sender, mine ? styles.senderMine : styles.senderTheirs]}>{bubble.sender}</Text>
      <LinkedText
        text={bubble.text}
        opener={urlOpener}
        style={[styles.text, mine ? styles.textMine : styles.textTheirs]}
        // Accent would vanish on the customer's accent bubble.
        linkStyle={mine ? styles.textMine : undefined}
      />
      {bubble.createdAt === null ? null : (
        <Text style={[styles.time, mine ? styles.senderMine : styles.senderTheirs]}>{formatServiceTime(bubble.createdAt)}</Text>
      )}
    </View>
  );
});

/**
 * Declared outside the component, like renderBubble, so the list gets the same functions on each
 * render and has no new props to react to.
 */
const keyOf = (bubble: MessageBubble) => bubble.key;
const renderBubble: ListRenderItem<MessageBubble> = ({ item }) => <Bubble bubble={item} />;

/** One support ticket as a conversation, reloaded every 10 seconds while open, with a reply box. */
export default function TicketDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, "TicketDetail">>();
  const navigation = useNavigation<RootNavigation>();
  const services = useServices();
  const data = useDataCache();
  const snack = useSnack();
  const insets = useSafeAreaInsets();
  // The keyboard's top is measured from the window's, the page's from below the app bar.
  const headerHeight = useHeaderHeight();
  // Null while the spinner or the error stands in for the list, hence the optional calls on it.
  const list = useRef<FlatList<MessageBubble>>(null);

  // The initializer form keeps one conversation for the life of the screen; building it in the
  // render body would start over with each keystroke.
  const [conversation] = useState(
    () =>
      new TicketConversation({
        data,
        ticketId: route.params.ticketId,
        alertSound: services.alertSound,
      }),
  );
  // useSyncExternalStore subscribes again whenever this function's identity changes, so it is tied
  // to the conversation alone.
  const subscribe = useCallback((listener: () => void) => conversation.subscribe(listener), [conversation]);
  // The snapshot is compared by identity: the conversation must return the same view object until
  // something in it changes, or React would keep rendering.
  const view = useSyncExternalStore(subscribe, () => conversation.view);

  // A time in epoch milliseconds; 0 lies in the past, so nothing is followed before a ticket was
  // shown. A ref, because moving it needs no render.
  const followEndUntil = useRef(0);
  useEffect(() => {
    // Once the new messages are laid out; a list no longer on screen is left alone.
    const stopScrolling = conversation.onTicketShown(() => {
      // Set before the frame is requested, so size changes that come earlier than the first scroll
      // are followed too.
      followEndUntil.current = Date.now() + FOLLOW_END_MS;
      requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    });
    // Started after the listener is in place, so no shown ticket can be missed.
    conversation.start();
    return () => {
      // A send still under way then resolves to "closed", for which the code below neither clears
      // the box nor shows a snack.
      conversation.stop();
      stopScrolling();
    };
  }, [conversation]);

  const subject = view.ticket?.subject;
  // Depends on the subject's text, not on the ticket object, so a reload with the same subject
  // leaves the header alone.
  useEffect(() => {
    navigation.setOptions({ title: subject ?? "Ticket" });
  }, [navigation, subject]);

  const [reply, setReply] = useState("");
  // Read on the web only. onContentSize keeps it between 48 and 108: a reported height of 30 gives
  // 48, 90 stays 90 and 200 gives 108.
  const [webHeight, setWebHeight] = useState(ONE_LINE);

  const send = async () => {
    // Kept for the comparison after the await: if "Thanks" was sent and the box now reads "Thanks
    // a", the box is left as it is.
    const text = reply;
    const sent = await conversation.send(text);
    // Whatever the customer typed while it was sent stays.
    if (sent.outcome === "sent") setReply((now) => (now === text ? "" : now));
    else if (sent.outcome === "failed") snack(sent.message);
  };

  const onTyped = (text: string) => {
    setReply(text);
    if (text === "") setWebHeight(ONE_LINE);
  };

  // A browser's text area does not grow by itself; the device's does.
  const onContentSize =
    Platform.OS === "web"
      ? (event: TextInputContentSizeChangeEvent) =>
          setWebHeight(Math.min(FOUR_LINES, Math.max(ONE_LINE, event.nativeEvent.contentSize.height)))
      : undefined;

  // The early returns come after the last hook, since React needs the same hooks in the same order
  // on each render.
  if (view.loading) {
    return (
      <View style={[styles.page, styles.centred]}>
        <ActivityIndicator color={palette.accent} size="large" />
      </View>
    );
  }
  // Checked before the ticket: an error from the first load stays on screen even if a later reload
  // fills in the ticket, though the header then takes its subject.
  if (view.error !== null) {
    return (
      <View style={[styles.page, styles.centred]}>
        <Text style={styles.error} role="alert">
          {view.error}
        </Text>
      </View>
    );
  }

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === "web" ? undefined : "padding"}
      keyboardVerticalOffset={headerHeight}
    >
      {view.ticket !== null ? (
        <View style={styles.band}>
          <StatusChip status={view.ticket.status} />
          <Text style={styles.category} numberOfLines={1}>
            {view.ticket.categoryLabel}
          </Text>
        </View>
      ) : null}
      <Divider style={styles.divider} />

      <FlatList
        ref={list}
        testID="conversation"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={view.bubbles}
        keyExtractor={keyOf}
        renderItem={renderBubble}
        onContentSizeChange={() => {
          // With a ticket shown at 5,000 ms, a size change at 5,400 scrolls and one at 6,200 does
          // not, so a reader who has scrolled up is not pulled down by late layout.
          if (Date.now() < followEndUntil.current) list.current?.scrollToEnd({ animated: true });
        }}
        keyboardShouldPersistTaps="handled"
      />

      <Divider style={styles.divider} />
      <View style={[styles.composer, { paddingBottom: 8 + insets.bottom }]}>
        <TextInput
          style={[styles.input, Platform.OS === "web" ? { height: webHeight } : styles.inputNative]}
          value={reply}
          onChangeText={onTyped}
          onContentSizeChange={onContentSize}
          placeholder="Type a message..."
          placeholderTextColor={palette.muted}
          aria-label="Message"
          multiline
          textAlignVertical="top"
        />
        <TouchableRipple
          role="button"
          aria-label="Send"
          aria-busy={view.sending}
          aria-disabled={view.sending}
          disabled={view.sending}
          onPress={() => void send()}
          rippleColor={tint(palette.white, 24)}
          borderless
          style={styles.send}
        >
          <View style={styles.sendContent}>
            {view.sending ? (
              <ActivityIndicator size={20} color={palette.white} />
            ) : (
              <Icon source="send" size={22} color={palette.white} />
            )}
          </View>
        </TouchableRipple>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The list's flex takes the height that the band and the composer leave. The composer aligns its
 * children to the bottom, so the send button stays beside the last line as the input grows.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.canvas,
  },
  centred: {
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  error: {
    color: palette.danger,
    fontSize: 15,
    textAlign: "center",
  },
  band: {
    backgroundColor: palette.white,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  category: {
    flexShrink: 1,
    color: palette.muted,
    fontSize: 13,
  },
  divider: {
    backgroundColor: palette.hairline,
  },
  list: {
    flex: 1,
  },
  listContent: {
    padding: 16,
    width: "100%",
    maxWidth: 720,
    alignSelf: "center",
  },
  bubble: {
    maxWidth: "80%",
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 10,
    gap: 2,
  },
  mine: {
    alignSelf: "flex-end",
    backgroundColor: palette.accent,
  },
  theirs: {
    alignSelf: "flex-start",
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  sender: {
    fontSize: 12,
    ...roboto("700"),
  },
  senderMine: {
    color: tint(palette.white, 70),
  },
  senderTheirs: {
    color: palette.muted,
  },
  text: {
    fontSize: 15,
    lineHeight: 21,
  },
  textMine: {
    color: palette.white,
  },
  time: {
    alignSelf: "flex-end",
    fontSize: 11,
    lineHeight: 15,
  },
  textTheirs: {
    color: palette.ink,
  },
  composer: {
    backgroundColor: palette.white,
    flexDirection: "row",
    alignItems: "flex-end",
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  input: {
    flex: 1,
    color: palette.ink,
    fontSize: 15,
    lineHeight: LINE,
    paddingHorizontal: 14,
    paddingVertical: COMPOSER_PADDING,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 20,
    backgroundColor: palette.canvas,
    ...roboto("400"),
  },
  inputNative: {
    minHeight: ONE_LINE,
    maxHeight: FOUR_LINES,
  },
  send: {
    width: SEND_SIZE,
    height: SEND_SIZE,
    borderRadius: SEND_SIZE / 2,
    backgroundColor: palette.accent,
  },
  sendContent: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
  },
});
