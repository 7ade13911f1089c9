import { useNavigation } from "@react-navigation/native";
import { memo, useCallback, useState } from "react";
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from "react-native";
import { ActivityIndicator, FAB, Text, TouchableRipple } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AnswerOrder } from "../../lib/answerOrder";
import { AppCard } from "../../components/AppCard";
import { formatServiceTime } from "../../lib/serviceTime";
import { StatusChip } from "../../components/StatusChip";
import { useIsMounted, useStartOnce } from "../../hooks/useIsMounted";
import type { Ticket } from "../../models/ticket";
import { useOpenOnce } from "../../navigation/openOnce";
import { useOpenForResult } from "../../navigation/results";
import type { RootNavigation } from "../../navigation/routes";
import { useServices } from "../../services/ServicesScope";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";

export const LOAD_FAILED_TEXT = "Could not load your tickets.";
export const NO_TICKETS_TEXT = "No support tickets yet.";

/** The list's current load: in flight, failed, or ended with the tickets in the service's order. */
type TicketsLoad = { state: "loading" } | { state: "failed" } | { state: "loaded"; tickets: readonly Ticket[] };

// Room under the last card for the floating button.
const FAB_CLEARANCE = 96;

const TicketCard = memo(function TicketCard({ ticket, onOpen }: { ticket: Ticket; onOpen: (id: number) => void }) {
  return (
    <AppCard style={styles.card}>
      <TouchableRipple role="button" onPress={() => onOpen(ticket.id)} rippleColor={tint(palette.ink, 8)}>
        <View style={styles.cardRow}>
          <View style={styles.cardText}>
            <Text style={styles.subject}>{ticket.subject}</Text>
            <Text style={styles.category}>{ticket.categoryLabel}</Text>
            {ticket.createdAt === null ? null : <Text style={styles.time}>{formatServiceTime(ticket.createdAt)}</Text>}
          </View>
          <StatusChip status={ticket.status} />
        </View>
      </TouchableRipple>
    </AppCard>
  );
});

const keyOf = (ticket: Ticket) => String(ticket.id);

/** The customer's support tickets, loaded afresh on opening, on a pull and after a new ticket. */
export default function TicketsListScreen() {
  const navigation = useNavigation<RootNavigation>();
  const services = useServices();
  // The screen's own client, kept while it is open.
  const [api] = useState(() => services.apiClient());
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const [load, setLoad] = useState<TicketsLoad>({ state: "loading" });
  const [loads] = useState(() => new AnswerOrder());
  // The form or one conversation: a second tap during the first one's opening opens nothing.
  const openOnce = useOpenOnce();

  const loadTickets = useCallback(async () => {
    const mine = loads.ask();
    let ended: TicketsLoad;
    try {
      ended = { state: "loaded", tickets: await api.tickets() };
    } catch {
      // Whatever went wrong, the customer can pull to try again.
      ended = { state: "failed" };
    }
    // Only the latest load is shown; an earlier one that ends later is dropped.
    if (isMounted() && loads.wins(mine, "latestRequest")) setLoad(ended);
  }, [api, isMounted, loads]);

  const refresh = async () => {
    setLoad({ state: "loading" });
    await loadTickets();
  };

  // The first load, once even under Strict Mode; the screen opens in its in-flight state.
  useStartOnce(() => void loadTickets());

  // A form that the browser's Forward put back still creates its ticket: the list shows it on return.
  const openForResult = useOpenForResult({
    Ticket: (created) => {
      if (created === true) void refresh();
    },
  });
  const newTicket = () =>
    openOnce(async () => {
      const created = await openForResult("Ticket");
      if (created === true && isMounted()) void refresh();
    });

  const openTicket = useCallback(
    // push, not navigate: navigate would hand an open conversation another ticket's id.
    (ticketId: number) => openOnce(() => navigation.push("TicketDetail", { ticketId })),
    [navigation, openOnce],
  );
  const renderCard: ListRenderItem<Ticket> = useCallback(
    ({ item }) => <TicketCard ticket={item} onOpen={openTicket} />,
    [openTicket],
  );

  return (
    <View style={styles.page}>
      {load.state === "loading" ? (
        <View style={styles.centred}>
          <ActivityIndicator color={palette.accent} size="large" />
        </View>
      ) : (
        <FlatList
          testID="tickets-list"
          data={load.state === "loaded" ? load.tickets : []}
          keyExtractor={keyOf}
          renderItem={renderCard}
          contentContainerStyle={[styles.list, { paddingBottom: FAB_CLEARANCE + insets.bottom }]}
          ListEmptyComponent={
            <Text style={styles.message}>{load.state === "failed" ? LOAD_FAILED_TEXT : NO_TICKETS_TEXT}</Text>
          }
          refreshControl={
            // The centred spinner shows the load; the pull indicator goes as soon as it has started one.
            <RefreshControl
              refreshing={false}
              onRefresh={() => void refresh()}
              colors={[palette.accent]}
              tintColor={palette.accent}
            />
          }
        />
      )}
      <FAB
        icon="plus"
        label="New Ticket"
        color={palette.white}
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        onPress={newTicket}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.canvas,
  },
  centred: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  list: {
    flexGrow: 1,
    width: "100%",
    maxWidth: 640,
    alignSelf: "center",
    padding: 16,
    gap: 12,
  },
  message: {
    color: palette.muted,
    fontSize: 15,
    textAlign: "center",
    marginTop: 48,
  },
  card: {
    padding: 0,
  },
  cardRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 64,
  },
  cardText: {
    flex: 1,
    gap: 4,
  },
  subject: {
    color: palette.ink,
    fontSize: 15,
    lineHeight: 20,
    ...roboto("700"),
  },
  category: {
    color: palette.muted,
    fontSize: 13,
    lineHeight: 18,
  },
  time: {
    color: palette.muted,
    fontSize: 12,
    lineHeight: 16,
  },
  fab: {
    position: "absolute",
    right: 16,
    backgroundColor: palette.accent,
  },
});
