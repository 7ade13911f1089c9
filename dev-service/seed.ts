// Demo data: what the service holds after start and after every /__dev/reset.
import {
  addDays,
  dateOnly,
  defaultPackage,
  emptyState,
  hashSecret,
  newVoucher,
  nextId,
  timestamp,
  type CustomerRecord,
  type ServiceState,
} from "./state";
import { generateKeyPair } from "./wireguard";

export const DEFAULT_DEMO_PASSWORD = "demo-pass-2026";

/**
 * Reads the environment at each call, not once at load.
 */
export const demoPassword = () => process.env.NIMBREL_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;

export const DEMO_LOGIN = "demo@nimbrel.test";
export const SECOND_LOGIN = "second@nimbrel.test";
export const VOUCHER_NEEDED_LOGIN = "expired@nimbrel.test";

/**
 * Codes must be in upper case, because `findVoucher` upper-cases what the customer typed before
 * comparing. Each contains a 0, which `newVoucherCode` never uses, so a generated code can't equal
 * one of these.
 */
export const SEED_VOUCHERS = {
  premium: ["PREM-2026-AAAA-0001", "PREM-2026-BBBB-0002", "PREM-2026-CCCC-0003"],
  basic: ["BASC-2026-DDDD-0004", "BASC-2026-EEEE-0005"],
  used: "USED-2026-FFFF-0006",
};

// Server keys are made once per process: they are the servers' identity and
// a reset should not change it.
const serverKeys = new Map<string, string>();
/**
 * Keeps only the public half, keyed by host prefix; a repeated call for the same host returns the
 * first key.
 */
const serverKey = (host: string) => {
  const key = serverKeys.get(host) ?? generateKeyPair().publicKey;
  serverKeys.set(host, key);
  return key;
};

/**
 * Builds a whole new state on each call, with every date counted back or forward from `now`, so
 * the plans and tickets look equally recent whenever it runs. Ids start again at 1 and follow the
 * order of the calls below, so moving a record changes its id.
 */
export function seedState(now: Date, password: string): ServiceState {
  const state = emptyState();
  // Days and hours add up: `ago(1, 20)` is 44 hours before `now`.
  const ago = (days: number, hours = 0) => timestamp(new Date(now.getTime() - (days * 24 + hours) * 3_600_000));

  // Adds the record to the state as well as returning it. All customers get the same password.
  const customer = (fields: Omit<CustomerRecord, "id" | "passwordHash">): CustomerRecord => {
    const record = { id: nextId(state, "customer"), passwordHash: hashSecret(password), ...fields };
    state.customers.push(record);
    return record;
  };

  // Kept in a variable because the used voucher, notifications and tickets below belong to this
  // customer. The plan runs 30 days, 10 of them gone, which fits the 30-day voucher marked as used
  // 10 days ago.
  const demo = customer({
    name: "Demo Customer",
    email: DEMO_LOGIN,
    phone: "01711000001",
    packageName: "Premium",
    monthlyFee: 500,
    dueAmount: 0,
    status: "active",
    canConnect: true,
    connectBlockedReason: null,
    startDate: dateOnly(addDays(now, -10)),
    expiryDate: dateOnly(addDays(now, 20)),
    needsVoucher: false,
    autoConnectEnabled: true,
  });
  // Owes money yet may connect: `canConnect` is stored on its own and not worked out from
  // `dueAmount`. The amounts have fractions, unlike the first customer's.
  customer({
    name: "Karim Hossain",
    email: SECOND_LOGIN,
    phone: "01711000002",
    packageName: "Basic",
    monthlyFee: 299.5,
    dueAmount: 150.75,
    status: "active",
    canConnect: true,
    connectBlockedReason: null,
    startDate: dateOnly(addDays(now, -3)),
    expiryDate: dateOnly(addDays(now, 27)),
    needsVoucher: false,
    autoConnectEnabled: false,
  });
  // Used for both the expiry date and the blocked message, so the two can't disagree.
  const expiredOn = dateOnly(addDays(now, -5));
  // The peer route refuses this customer with a 403 and the message below. As the status is not
  // "active", `applyVoucher` counts a new plan from today instead of from the old expiry date.
  customer({
    name: "Nadia Islam",
    email: VOUCHER_NEEDED_LOGIN,
    phone: "01711000003",
    packageName: "Basic",
    monthlyFee: 299.5,
    dueAmount: 299.5,
    status: "expired",
    canConnect: false,
    connectBlockedReason: `Your plan expired on ${expiredOn}. Redeem a voucher to reconnect.`,
    startDate: dateOnly(addDays(now, -35)),
    expiryDate: expiredOn,
    needsVoucher: true,
    autoConnectEnabled: false,
  });

  // The base load counts towards the limit in `activePeers`: Singapore 1 has room for 58 more
  // peers (100 - 42), while Tokyo 1 turns away the first newcomer.
  const servers: [string, string, string, string, number, number][] = [
    // name, location, country, host prefix, max users, base load
    ["Singapore 1", "Singapore", "SG", "sg1", 100, 42],
    ["Frankfurt 1", "Frankfurt, Germany", "DE", "de1", 100, 12],
    ["Tokyo 1", "Tokyo, Japan", "JP", "jp1", 50, 50], // full
    ["Dhaka 1", "Dhaka, Bangladesh", "BD", "bd1", 0, 7], // no limit
    ["New York 1", "New York, United States", "US", "us1", 200, 3],
  ];
  // The position in the list sets the last part of the address, from 10 for the first server to 14
  // for the fifth.
  servers.forEach(([name, location, countryCode, host, maxUsers, baseLoad], i) => {
    state.servers.push({
      id: nextId(state, "server"),
      name,
      location,
      countryCode,
      protocol: "wireguard",
      hostname: `${host}.vpn.nimbrel.test`,
      ipAddress: `203.0.113.${10 + i}`,
      port: 51820,
      status: "online",
      maxUsers,
      baseLoad,
      publicKey: serverKey(host),
    });
  });

  // The used voucher is spread first and then overridden, since `newVoucher` returns it unused.
  state.vouchers.push(
    ...SEED_VOUCHERS.premium.map((code) => newVoucher(code, "premium")),
    ...SEED_VOUCHERS.basic.map((code) => newVoucher(code, "basic")),
    { ...newVoucher(SEED_VOUCHERS.used, "premium"), usedByCustomerId: demo.id, usedAt: ago(10) },
  );

  // Newest first, as the service lists them.
  const notification = (title: string, body: string, createdAt: string, readAt: string | null) =>
    state.notifications.push({ id: nextId(state, "notification"), customerId: demo.id, title, body, createdAt, readAt });
  // The array order is the listing order, so a newer entry belongs above this one. Ids run the
  // other way from age here: the newest has 1.
  notification(
    "Scheduled maintenance",
    "Tokyo 1 will be down for maintenance on Sunday from 02:00 to 04:00. Details at https://status.nimbrel.test/maintenance. Questions? Write to support@nimbrel.test",
    ago(0, 2),
    null,
  );
  notification("New server in New York", "You can now connect through New York 1. Enjoy the lower latency!", ago(1), null);
  // Read a day after it arrived; the two above are unread.
  notification("Welcome to Nimbrel", "Your Premium plan is active. Thanks for choosing us!", ago(10), ago(9));

  // Only builds the reply; the ticket's array holds it. The counter is shared by all tickets, so
  // the second ticket's replies have ids 2 to 4.
  const reply = (senderType: "customer" | "admin", senderName: string, message: string, createdAt: string) => ({
    id: nextId(state, "reply"),
    senderType,
    senderName,
    message,
    createdAt,
  });
  // Neither ticket has a screenshot, so the seed needs no files on disk. Replies run oldest first:
  // 48, 44 and 42 hours ago in the second ticket.
  state.tickets.push(
    {
      id: nextId(state, "ticket"),
      customerId: demo.id,
      category: "billing_payment",
      subject: "Receipt for my last voucher",
      description: null,
      priority: "low",
      status: "resolved",
      screenshot: null,
      createdAt: ago(8),
      replies: [reply("admin", "Nimbrel Support", "We have sent the receipt to your e-mail address.", ago(8))],
    },
    {
      id: nextId(state, "ticket"),
      customerId: demo.id,
      category: "connection_problem",
      subject: "Connection drops every few minutes",
      description: "On mobile data the VPN disconnects every 5 minutes or so. Singapore 1.",
      priority: "medium",
      status: "in_progress",
      screenshot: null,
      createdAt: ago(2),
      replies: [
        reply("admin", "Nimbrel Support", "Thanks for reporting this. Which mobile operator do you use?", ago(2)),
        reply("customer", demo.name, "Grameenphone, on 4G.", ago(1, 20)),
        reply("admin", "Nimbrel Support", "Thanks! Please try Frankfurt 1 while we look into Singapore.", ago(1, 18)),
      ],
    },
  );

  // The version name also decides the download's file name and its generated bytes.
  state.build = {
    versionName: "1.1.0",
    versionCode: 2,
    releaseNotes: "Faster connecting and a clearer server list.",
    publishedAt: ago(1),
    ...defaultPackage,
  };
  return state;
}
