import { memo, useCallback, useMemo, useState } from "react";
import { FlatList, Platform, StyleSheet, View, type ListRenderItem } from "react-native";
import { Icon, Text, TouchableRipple } from "react-native-paper";

import { AppTextField } from "../../components/AppTextField";
import { BottomSheet } from "../../components/BottomSheet";
import { filterByQuery, foldForSearch } from "../../lib/textSearch";
import type { VpnServer } from "../../models/vpnServer";
import { palette, tint } from "../../theme/palette";
import { serverLabel, ServerIdentity } from "./ServerIdentity";

export interface ServerPickerSheetProps {
  visible: boolean;
  servers: readonly VpnServer[];
  /** The row with the check mark, or none. */
  markedId: number | null;
  onPick: (serverId: number) => void;
  onDismiss: () => void;
}

// About a sheet's height of rows drawn at first; the rest as the list scrolls.
const FIRST_ROWS = 12;
/** Longer lists than this get a search field. */
const SEARCH_FROM = 9;
export const NO_SERVER_MATCH_TEXT = "No servers match your search.";

/** What a search looks through: the name, the location and the country code. */
const searchKeyOf = (server: VpnServer) => foldForSearch(`${server.name} ${server.location} ${server.countryCode ?? ""}`);

const ServerRow = memo(function ServerRow({
  server,
  marked,
  onPick,
}: {
  server: VpnServer;
  marked: boolean;
  onPick: (serverId: number) => void;
}) {
  return (
    // An option of the list, so the ticked one is read as selected.
    <TouchableRipple
      role="option"
      aria-label={serverLabel(server)}
      aria-selected={marked}
      onPress={() => onPick(server.id)}
      rippleColor={tint(palette.accent, 12)}
    >
      <View style={styles.row}>
        <ServerIdentity server={server} fallbackIcon="server" look="list" />
        {marked ? <Icon source="check-circle" size={22} color={palette.accent} /> : null}
      </View>
    </TouchableRipple>
  );
});

const keyOf = (server: VpnServer) => String(server.id);

// The browser wants options inside a listbox. React Native has no such role
// (Android would not take it); there the options stand in the list as they are.
const listbox: object = Platform.OS === "web" ? { role: "listbox" } : {};

/**
 * "Choose a Server": one row per server; picking only changes which server is
 * shown. Only the rows in and near view are drawn, so a long list opens as
 * fast as a short one.
 */
export const ServerPickerSheet = memo(function ServerPickerSheet({ visible, servers, markedId, onPick, onDismiss }: ServerPickerSheetProps) {
  const renderRow: ListRenderItem<VpnServer> = useCallback(
    ({ item }) => <ServerRow server={item} marked={item.id === markedId} onPick={onPick} />,
    [markedId, onPick],
  );
  const [query, setQuery] = useState("");
  // Each opening starts with the whole list.
  if (!visible && query !== "") setQuery("");
  const searchable = servers.length >= SEARCH_FROM;
  const keys = useMemo(() => (searchable ? servers.map(searchKeyOf) : []), [servers, searchable]);
  const shown = useMemo(() => (searchable ? filterByQuery(servers, keys, query) : servers), [servers, keys, query, searchable]);
  const pickSingle = () => {
    const [only, ...rest] = shown;
    if (only !== undefined && rest.length === 0) onPick(only.id);
  };
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} title="Choose a Server">
      {searchable ? (
        <View style={styles.search}>
          <AppTextField
            label="Search servers"
            value={query}
            onChangeText={setQuery}
            onSubmitEditing={pickSingle}
            // Enter with no single match leaves the field to type on.
            submitBehavior="submit"
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
          />
        </View>
      ) : null}
      {shown.length === 0 ? (
        <Text style={styles.empty} role="status">
          {NO_SERVER_MATCH_TEXT}
        </Text>
      ) : null}
      <FlatList
        {...listbox}
        aria-label="Servers"
        style={styles.list}
        data={shown}
        keyboardShouldPersistTaps="handled"
        keyExtractor={keyOf}
        renderItem={renderRow}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={FIRST_ROWS}
        windowSize={5}
      />
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  list: {
    flexGrow: 0,
  },
  search: {
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  empty: {
    color: palette.muted,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
});
