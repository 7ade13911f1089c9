/*
 * Shows the signed-in customer's details, a list of account actions, the sign-out button and a
 * footer with the app version. The details come from the session's account state, so the page
 * changes when the session does. Sign-out and deletion go through the account actions; the page
 * does not navigate away itself but relies on the signed-out state to remove it. Deletion takes
 * two steps: the entry only opens the dialog, which gets `deleteAccount` and shows the message it
 * returns when the deletion fails.
 */
import { useNavigation } from "@react-navigation/native";
import { Fragment, useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Divider, Icon, Text, TouchableRipple } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { SecondaryButton } from "../../components/AppButton";
import { AppCard } from "../../components/AppCard";
import { useIsMounted } from "../../hooks/useIsMounted";
import { useRequest } from "../../hooks/useRequest";
import type { Customer } from "../../models/customer";
import type { RootNavigation } from "../../navigation/routes";
import { readAppVersion } from "../../services/appVersion";
import { openWebPage, PRIVACY_POLICY_PATH } from "../../services/links";
import { useServices, type PackageInfo } from "../../services/ServicesScope";
import { useAccount, useAccountActions, useConnection } from "../../state/SessionScope";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";
import { DELETE_FAILED_TEXT, DeleteAccountDialog } from "./DeleteAccountDialog";

/**
 * Stands for a value that is null or undefined.
 */
const ABSENT = "—";
export const RIGHTS_NOTICE = "All rights reserved.";

/**
 * Without a customer each lookup gives undefined, so the six labels remain and each shows the
 * dash. The order here is the order on the card, and the labels serve as React keys, so they must
 * stay distinct.
 */
function accountLines(customer: Customer | null): readonly [string, string | null | undefined][] {
  return [
    ["Name", customer?.name],
    ["Phone", customer?.phone],
    ["Email", customer?.email],
    ["Package", customer?.packageName],
    ["Start Date", customer?.startDate],
    ["Expiry Date", customer?.expiryDate],
  ];
}

function Row({ label, value, isLast }: { label: string; value: string | null | undefined; isLast: boolean }) {
  // Only null and undefined count as absent. A truthiness test would also replace an empty string,
  // which is shown here as it came.
  const shown = value === null || value === undefined ? ABSENT : value;
  return (
    <View style={[styles.row, !isLast && styles.rowGap]}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{shown}</Text>
    </View>
  );
}

/**
 * One entry of the action list. The title is the visible text, the accessible name and the React
 * key, so no two entries may share one.
 */
interface Action {
  title: string;
  icon: string;
  trailingIcon: string;
  danger?: boolean;
  onPress: () => void;
}

/**
 * The role and label sit on the touchable itself, so a screen reader meets one button named by its
 * title. The "open-in-new" icon is drawn at 18 and other trailing icons at 22.
 */
function ActionEntry({ title, icon, trailingIcon, danger = false, onPress }: Action) {
  return (
    <TouchableRipple role="button" aria-label={title} onPress={onPress} rippleColor={tint(palette.ink, 8)}>
      <View style={styles.entry}>
        <Icon source={icon} size={22} color={danger ? palette.danger : palette.accent} />
        <Text style={[styles.entryTitle, danger && styles.dangerText]}>{title}</Text>
        <Icon source={trailingIcon} size={trailingIcon === "open-in-new" ? 18 : 22} color={palette.muted} />
      </View>
    </TouchableRipple>
  );
}

/** "Nimbrel - V1.4.0 | …" once the platform has told the version, "Nimbrel | …" until then. */
function AppVersionLabel({ packageInfo }: { packageInfo: PackageInfo }) {
  // The version may arrive after the page is gone; the check keeps the late answer from setting
  // state on a removed label.
  const isMounted = useIsMounted();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    void readAppVersion(packageInfo).then((found) => {
      if (isMounted()) setVersion(found);
    });
  }, [packageInfo, isMounted]);
  // With "2.3.1" the line reads "Nimbrel - V2.3.1 | All rights reserved."; a null version, whether
  // pending or unavailable, leaves out the middle part.
  const product = version === null ? "Nimbrel" : `Nimbrel - V${version}`;
  return <Text style={styles.footerText}>{`${product} | ${RIGHTS_NOTICE}`}</Text>;
}

/** The signed-in customer's details and the account actions. */
export default function ProfileScreen() {
  const account = useAccountActions();
  const customer = useAccount((a) => a.customer);
  const signingOut = useConnection((c) => c.signingOut);
  const { urlOpener, packageInfo } = useServices();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  // True while the dialog is open, not only while a request runs. The dialog is mounted only then,
  // so closing it also discards the typed password.
  const [deleting, setDeleting] = useState(false);
  // Signed out, the profile and every other account page go by themselves.
  // Only the secure store can fail here; the customer stays signed in and may try again.
  const { run, busy: signOutAsked } = useRequest();
  const signOut = () => run(() => account.logout());

  // Tells the dialog the result: null for success, otherwise the text to show. For a wrong
  // password that is the service's own message, "The password is incorrect."
  const deleteAccount = async (password: string): Promise<string | null> => {
    if (await account.deleteAccount(password)) return null;
    // Read from the snapshot after the wait, because a value taken during rendering would date
    // from before the request. The fixed text covers a failure that left no message.
    return account.snapshot.authError ?? DELETE_FAILED_TEXT;
  };

  // The order here is the order on the screen, with a divider before every entry but the first.
  const actions: Action[] = [
    {
      title: "Redeem Voucher",
      icon: "ticket-confirmation-outline",
      trailingIcon: "chevron-right",
      onPress: () => navigation.navigate("Voucher", { mode: "redeem" }),
    },
    {
      title: "Split Tunneling",
      icon: "call-split",
      trailingIcon: "chevron-right",
      onPress: () => navigation.navigate("SplitTunnel"),
    },
    {
      title: "Contact Support",
      icon: "face-agent",
      trailingIcon: "chevron-right",
      onPress: () => navigation.navigate("TicketsList"),
    },
    {
      title: "Privacy Policy",
      icon: "shield-lock-outline",
      trailingIcon: "open-in-new",
      // The result is not awaited, since the page has nothing to do afterwards: it stays open, and
      // a browser that cannot be opened shows no message.
      onPress: () => void openWebPage(PRIVACY_POLICY_PATH, urlOpener),
    },
    {
      title: "Delete Account",
      icon: "delete-forever",
      trailingIcon: "chevron-right",
      danger: true,
      // Nothing is deleted yet; the dialog asks for the password first.
      onPress: () => setDeleting(true),
    },
  ];

  // Kept in a variable because the rows need its length: with six lines, index 5 is the last and
  // gets no gap below it.
  const lines = accountLines(customer);

  // The bottom padding replaces the general 16 on that edge and adds the system inset: an inset of
  // 34 gives 58, so the footer clears the system's bar.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.column}>
          <AppCard style={styles.accountCard} testID="account-card">
            {lines.map(([label, value], index) => (
              <Row key={label} label={label} value={value} isLast={index === lines.length - 1} />
            ))}
          </AppCard>

          <AppCard style={styles.actionsCard}>
            {actions.map((action, index) => (
              <Fragment key={action.title}>
                {index > 0 ? <Divider style={styles.divider} /> : null}
                <ActionEntry {...action} />
              </Fragment>
            ))}
          </AppCard>

          {/* Busy from the tap until signed out, also while an account deletion or a forced sign-out runs. */}
          <SecondaryButton
            label="Sign Out"
            icon="logout"
            tone="danger"
            busy={signOutAsked || signingOut}
            onPress={() => void signOut()}
          />

          <View style={styles.footer}>
            <AppVersionLabel packageInfo={packageInfo} />
            <Text style={styles.footerText}>Powered by: Quarrow</Text>
          </View>
        </View>
      </ScrollView>

      {deleting ? (
        <DeleteAccountDialog
          deleteAccount={deleteAccount}
          onCancel={() => setDeleting(false)}
          // The deletion signed the customer out: the profile goes with the dialog.
          onDeleted={() => setDeleting(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * The column fills a narrow screen and stops at 560 on a wide one, centred. Entries and dividers
 * share the horizontal 16, so the lines begin where the icons do; change them together.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.canvas,
  },
  scroll: {
    flexGrow: 1,
    padding: 16,
  },
  column: {
    width: "100%",
    maxWidth: 560,
    alignSelf: "center",
    gap: 16,
  },
  accountCard: {
    padding: 16,
  },
  row: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 16,
  },
  rowGap: {
    marginBottom: 12,
  },
  rowLabel: {
    flexShrink: 0,
    color: palette.muted,
    fontSize: 13,
    lineHeight: 18,
  },
  // A long e-mail address has no space to break at: without a floor of 0 the value would
  // keep the address's width and run out of the card.
  rowValue: {
    flex: 1,
    minWidth: 0,
    color: palette.ink,
    fontSize: 13,
    lineHeight: 18,
    textAlign: "right",
    ...roboto("600"),
  },
  actionsCard: {
    paddingVertical: 4,
  },
  entry: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  entryTitle: {
    flex: 1,
    color: palette.ink,
    fontSize: 15,
    ...roboto("500"),
  },
  dangerText: {
    color: palette.danger,
  },
  divider: {
    backgroundColor: palette.hairline,
    marginHorizontal: 16,
  },
  footer: {
    marginTop: 8,
    alignItems: "center",
    gap: 4,
  },
  footerText: {
    color: palette.muted,
    fontSize: 12,
    textAlign: "center",
  },
});
