// Small valid answers of the service, and a way to write variants of them
// with members given as raw JSON text ("1.0", "null", or left out).

export type Fixture = Readonly<Record<string, unknown>>;

export const CUSTOMER: Fixture = {
  id: 7,
  name: "Ana Ferreira",
  email: "ana@example.test",
  phone: "+15550100",
  package_name: "Monthly",
  monthly_fee: 9.99,
  due_amount: 0,
  status: "active",
  can_connect: true,
  connect_blocked_reason: null,
  start_date: "2025-01-01",
  expiry_date: "2025-02-01",
  needs_voucher: false,
  auto_connect_enabled: true,
};

export const SERVER: Fixture = {
  id: 3,
  name: "Lisbon 1",
  location: "Lisbon",
  country_code: "PT",
  flag: "🇵🇹",
  protocol: "wireguard",
  hostname: "lis1.example.test",
  ip_address: "192.0.2.10",
  port: 51820,
  status: "online",
  max_users: 50,
  active_peers_count: 12,
};

export const NOTIFICATION: Fixture = {
  id: 12,
  title: "Maintenance",
  body: "Lisbon 1 restarts tonight.",
  read_at: null,
  created_at: "2025-01-03T10:00:00Z",
};

export const REPLY: Fixture = {
  id: 40,
  sender_type: "admin",
  sender_name: "Support",
  message: "We are on it.",
  created_at: "2025-01-04T09:00:00Z",
};

export const TICKET: Fixture = {
  id: 5,
  category: "connection",
  category_label: "Connection problem",
  subject: "Cannot connect",
  description: "It stops at handshake.",
  screenshot_url: null,
  priority: "high",
  status: "open",
  created_at: "2025-01-04T08:00:00Z",
  replies: [REPLY],
};

export const BUILD: Fixture = {
  version_name: "1.2.0",
  version_code: 12,
  release_notes: "Faster connect.",
  download_url: "https://vpn.example.test/downloads/nimbrel-1.2.0.apk",
};

/**
 * The fixture as JSON text; each override replaces a member by raw JSON text,
 * or leaves it out when undefined. New members go last.
 */
export function jsonText(fixture: Fixture, overrides: Readonly<Record<string, string | undefined>> = {}): string {
  const members = new Map<string, string>(Object.entries(fixture).map(([key, value]) => [key, JSON.stringify(value)]));
  for (const [key, raw] of Object.entries(overrides)) {
    if (raw === undefined) members.delete(key);
    else members.set(key, raw);
  }
  return `{${[...members].map(([key, raw]) => `${JSON.stringify(key)}:${raw}`).join(",")}}`;
}
