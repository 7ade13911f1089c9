/*
 * Checks the readers that turn an answer's JSON into frozen records: which members may be absent
 * or null, which values are refused, and what the record then holds. The table cases start from a
 * fixture and replace members by raw JSON text; `read` parses the result and gives the record or
 * the word malformed. The last group sends randomly altered records through decode as bytes, and
 * accepts either a complete record or one of two known error classes.
 */
import * as fc from "fast-check";

import { ApiException } from "../services/apiException";
import { decode } from "../services/decode";
import { BUILD, CUSTOMER, NOTIFICATION, REPLY, SERVER, TICKET, jsonText, type Fixture } from "../testing/apiFixtures";
import { AppNotification } from "./appNotification";
import { AppUpdateInfo } from "./appUpdateInfo";
import { Customer } from "./customer";
import { parseJson } from "./json/fastWalk";
import { requiredObject } from "./json/fields";
import { RequestError } from "./requestError";
import { Ticket, TicketReply } from "./ticket";
import { VpnServer } from "./vpnServer";

/**
 * The values are raw JSON text, so 7.0 reaches the reader with its fraction and a quoted "7" as a
 * text. undefined leaves the member out, while the text null sends a null.
 */
type Overrides = Readonly<Record<string, string | undefined>>;

/** The record, or "malformed" for RequestError "malformed". */
function read(fromJson: (json: unknown) => object, fixture: Fixture, overrides: Overrides): object | "malformed" {
  try {
    // Parsing is inside the try too: an override that is not valid JSON would also give malformed,
    // so rows that expect a refusal need valid JSON to test the record's own rules.
    return fromJson(parseJson(jsonText(fixture, overrides)));
  } catch (error) {
    if (error instanceof RequestError && error.kind === "malformed") return "malformed";
    // Other errors go on to the test runner, so a TypeError inside fromJson fails the test and
    // does not count as a refusal.
    throw error;
  }
}

describe("Customer", () => {
  test("reads every field", () => {
    expect(read(Customer.fromJson, CUSTOMER, {})).toEqual(
      new Customer({
        name: "Ana Ferreira",
        email: "ana@example.test",
        phone: "+15550100",
        packageName: "Monthly",
        status: "active",
        canConnect: true,
        connectBlockedReason: null,
        startDate: "2025-01-01",
        expiryDate: "2025-02-01",
        needsVoucher: false,
        autoConnectEnabled: true,
      }),
    );
  });

  // toMatchObject checks the members listed and leaves the others. Rows that list just the name
  // show that the record was accepted: the fees may be whole or real, but the record does not keep
  // them.
  test.each<[string, Overrides, object]>([
    [
      "optional members absent take their defaults",
      {
        email: undefined,
        package_name: undefined,
        connect_blocked_reason: undefined,
        start_date: undefined,
        expiry_date: undefined,
        needs_voucher: undefined,
        auto_connect_enabled: undefined,
      },
      { email: null, packageName: null, connectBlockedReason: null, startDate: null, expiryDate: null, needsVoucher: false, autoConnectEnabled: false },
    ],
    ["optional booleans null are false", { needs_voucher: "null", auto_connect_enabled: "null" }, { needsVoucher: false, autoConnectEnabled: false }],
    ["email null is no e-mail", { email: "null" }, { email: null }],
    ["monthly_fee an integer 0", { monthly_fee: "0" }, { name: "Ana Ferreira" }],
    ["monthly_fee a real", { monthly_fee: "9.99", due_amount: "1e1" }, { name: "Ana Ferreira" }],
    ["texts kept as sent", { connect_blocked_reason: '"Plan expired"', start_date: '"01/02"' }, { connectBlockedReason: "Plan expired", startDate: "01/02" }],
    ["unknown members are ignored", { extra: '{"x":[1.5]}' }, { name: "Ana Ferreira" }],
  ])("%s", (_name, overrides, expected) => {
    expect(read(Customer.fromJson, CUSTOMER, overrides)).toMatchObject(expected);
  });

  // The record keeps neither the id nor the fees, yet they are checked. 7.0 and 7e0 equal 7 and
  // are refused for how they are written. needs_voucher may be null or absent, but 0 is not taken
  // for false.
  test.each<[string, Overrides]>([
    ["id written as real", { id: "7.0" }],
    ["id with an exponent", { id: "7e0" }],
    ["id beyond the safe integers", { id: "9007199254740993" }],
    ["id as text", { id: '"7"' }],
    ["id missing", { id: undefined }],
    ["monthly_fee null", { monthly_fee: "null" }],
    ["monthly_fee missing", { monthly_fee: undefined }],
    ["monthly_fee as text", { monthly_fee: '"9.99"' }],
    ["due_amount missing", { due_amount: undefined }],
    ["name null", { name: "null" }],
    ["phone missing", { phone: undefined }],
    ["status missing", { status: undefined }],
    ["can_connect missing", { can_connect: undefined }],
    ["can_connect as 1", { can_connect: "1" }],
    ["can_connect as text", { can_connect: '"true"' }],
    ["needs_voucher as 0", { needs_voucher: "0" }],
    ["email as number", { email: "5" }],
    ["expiry_date as object", { expiry_date: "{}" }],
  ])("rejects %s", (_name, overrides) => {
    expect(read(Customer.fromJson, CUSTOMER, overrides)).toBe("malformed");
  });
});

describe("VpnServer", () => {
  test("reads every field", () => {
    expect(read(VpnServer.fromJson, SERVER, {})).toEqual(
      new VpnServer({ id: 3, name: "Lisbon 1", location: "Lisbon", countryCode: "PT", flag: "🇵🇹", maxUsers: 50, activePeersCount: 12 }),
    );
  });

  // An absent and a null max_users both become 0, so the record holds a number either way. A null
  // port is accepted, and the id shows that the record was read.
  test.each<[string, Overrides, object]>([
    ["max_users absent means no limit", { max_users: undefined }, { maxUsers: 0 }],
    ["counts null are 0", { max_users: "null", active_peers_count: "null" }, { maxUsers: 0, activePeersCount: 0 }],
    ["optional members absent", { flag: undefined, country_code: undefined, hostname: undefined, port: undefined }, { flag: null }],
    ["port null", { port: "null" }, { id: 3 }],
  ])("%s", (_name, overrides, expected) => {
    expect(read(VpnServer.fromJson, SERVER, overrides)).toMatchObject(expected);
  });

  // Optional does not mean unchecked: port may be absent or null, but once present it must be
  // written as an integer. protocol and ip_address are required although the record has no field
  // for them.
  test.each<[string, Overrides]>([
    ["port as text", { port: '"51820"' }],
    ["port written as real", { port: "51820.0" }],
    ["id written as real", { id: "3.0" }],
    ["max_users a real", { max_users: "10.5" }],
    ["active_peers_count as text", { active_peers_count: '"1"' }],
    ["protocol missing", { protocol: undefined }],
    ["ip_address missing", { ip_address: undefined }],
    ["status null", { status: "null" }],
    ["location missing", { location: undefined }],
    ["hostname as number", { hostname: "5" }],
    ["country_code as boolean", { country_code: "true" }],
  ])("rejects %s", (_name, overrides) => {
    expect(read(VpnServer.fromJson, SERVER, overrides)).toBe("malformed");
  });
});

describe("AppNotification", () => {
  test.each<[string, Overrides, object]>([
    [
      "read_at null is unread",
      {},
      new AppNotification({ id: 12, title: "Maintenance", body: "Lisbon 1 restarts tonight.", readAt: null, createdAt: "2025-01-03T10:00:00Z" }),
    ],
    ["read_at a text is read", { read_at: '"2025-01-03T11:00:00Z"' }, { readAt: "2025-01-03T11:00:00Z" }],
    ["created_at absent", { created_at: undefined, read_at: undefined }, { createdAt: null, readAt: null }],
  ])("%s", (_name, overrides, expected) => {
    expect(read(AppNotification.fromJson, NOTIFICATION, overrides)).toMatchObject(expected);
  });

  // 1.2e1 is 12, the id the fixture gives, and is still refused for its exponent. A read_at of
  // false is not taken for unread.
  test.each<[string, Overrides]>([
    ["id with an exponent", { id: "1.2e1" }],
    ["title missing", { title: undefined }],
    ["body null", { body: "null" }],
    ["read_at as boolean", { read_at: "false" }],
  ])("rejects %s", (_name, overrides) => {
    expect(read(AppNotification.fromJson, NOTIFICATION, overrides)).toBe("malformed");
  });
});

describe("Ticket and TicketReply", () => {
  const reply = (overrides: Overrides = {}): string => jsonText(REPLY, overrides);

  test("reads every field, replies in the answer's order", () => {
    // The two replies differ in each field the record keeps, so a changed order or a value taken
    // from the wrong reply would show.
    const replies = `[${reply()},${reply({ sender_type: '"customer"', sender_name: '"Ana"', message: '"Thanks"', created_at: "null" })}]`;
    expect(read(Ticket.fromJson, TICKET, { replies })).toEqual(
      new Ticket({
        id: 5,
        categoryLabel: "Connection problem",
        subject: "Cannot connect",
        description: "It stops at handshake.",
        status: "open",
        createdAt: "2025-01-04T08:00:00Z",
        replies: [
          new TicketReply({ senderType: "admin", senderName: "Support", message: "We are on it.", createdAt: "2025-01-04T09:00:00Z" }),
          new TicketReply({ senderType: "customer", senderName: "Ana", message: "Thanks", createdAt: null }),
        ],
      }),
    );
  });

  // Absent and null replies both give an empty list, so code that walks the list needs no null
  // check. screenshot_url is checked but not kept, so that row looks at the id.
  test.each<[string, Overrides, object]>([
    ["replies absent is an empty list", { replies: undefined }, { replies: [] }],
    ["replies null is an empty list", { replies: "null" }, { replies: [] }],
    ["optional members absent", { description: undefined, screenshot_url: undefined, created_at: undefined }, { description: null, createdAt: null }],
    ["screenshot_url a text", { screenshot_url: '"https://vpn.example.test/s.png"' }, { id: 5 }],
  ])("%s", (_name, overrides, expected) => {
    expect(read(Ticket.fromJson, TICKET, overrides)).toMatchObject(expected);
  });

  // One faulty reply refuses the whole ticket; it is not dropped from the list. In the mixed rows
  // a good reply comes first, so a reader that checked just the first element would be noticed.
  test.each<[string, Overrides]>([
    ["priority missing, although not kept", { priority: undefined }],
    ["category missing, although not kept", { category: undefined }],
    ["category_label missing", { category_label: undefined }],
    ["id written as real", { id: "5.5" }],
    ["screenshot_url as number", { screenshot_url: "1" }],
    ["replies as text", { replies: '"none"' }],
    ["replies as object", { replies: "{}" }],
    ["one reply of several without id", { replies: `[${reply()},${reply({ id: undefined })}]` }],
    ["a reply that is not an object", { replies: `[${reply()},1]` }],
    ["a reply without sender_type", { replies: `[${reply({ sender_type: undefined })}]` }],
    ["a reply whose message is null", { replies: `[${reply({ message: "null" })}]` }],
  ])("rejects %s", (_name, overrides) => {
    expect(read(Ticket.fromJson, TICKET, overrides)).toBe("malformed");
  });
});

describe("AppUpdateInfo", () => {
  // A missing version_code stays null, unlike a server's missing max_users, which becomes 0.
  test.each<[string, Overrides, object]>([
    [
      "reads every field",
      {},
      new AppUpdateInfo({
        versionName: "1.2.0",
        versionCode: 12,
        releaseNotes: "Faster connect.",
        downloadUrl: "https://vpn.example.test/downloads/nimbrel-1.2.0.apk",
      }),
    ],
    ["version_code absent stays none", { version_code: undefined }, { versionCode: null }],
    ["release_notes null", { release_notes: "null" }, { releaseNotes: null }],
  ])("%s", (_name, overrides, expected) => {
    expect(read(AppUpdateInfo.fromJson, BUILD, overrides)).toMatchObject(expected);
  });

  test.each<[string, Overrides]>([
    ["download_url missing", { download_url: undefined }],
    ["version_name null", { version_name: "null" }],
    ["version_code written as real", { version_code: "12.0" }],
    ["version_code as text", { version_code: '"12"' }],
  ])("rejects %s", (_name, overrides) => {
    expect(read(AppUpdateInfo.fromJson, BUILD, overrides)).toBe("malformed");
  });
});

test("records cannot be changed", () => {
  const ticket = read(Ticket.fromJson, TICKET, {}) as Ticket;
  expect(Object.isFrozen(ticket)).toBe(true);
  expect(Object.isFrozen(ticket.replies)).toBe(true);
  // Freezing is shallow, so a reply is checked apart from its list. Object.isFrozen is true for
  // undefined, so this line needs a fixture with at least one reply.
  expect(Object.isFrozen(ticket.replies[0])).toBe(true);
});

describe("any answer gives a complete record or a clean failure", () => {
  // A question mark marks a field that may be null; undefined passes for none of them.
  type FieldType = "text" | "text?" | "int" | "int?" | "bool" | "replies";

  const hasType = (value: unknown, type: FieldType): boolean => {
    switch (type) {
      case "text":
        return typeof value === "string";
      case "text?":
        return value === null || typeof value === "string";
      case "int":
        return Number.isSafeInteger(value);
      case "int?":
        return value === null || Number.isSafeInteger(value);
      case "bool":
        return typeof value === "boolean";
      case "replies":
        // Calls isComplete, which calls hasType again for the fields of each reply. An empty list
        // passes.
        return Array.isArray(value) && value.every((element: unknown) => isComplete(element, TicketReply, REPLY_FIELDS));
    }
  };

  // Wants a frozen instance of the right class with exactly the listed fields. The count and the
  // types work together: a missing field reads as undefined and fails its type, and once the
  // listed names are all present, an equal count leaves no room for an extra one.
  function isComplete(record: unknown, kind: abstract new (...args: never[]) => object, fields: Readonly<Record<string, FieldType>>): boolean {
    if (!(record instanceof kind) || !Object.isFrozen(record)) return false;
    const values = record as unknown as Record<string, unknown>;
    const names = Object.keys(fields);
    return Object.keys(record).length === names.length && names.every((name) => hasType(values[name], fields[name] as FieldType));
  }

  const REPLY_FIELDS = { senderType: "text", senderName: "text", message: "text", createdAt: "text?" } as const;

  // undefined leaves the member out. The other values are valid JSON, many of them close to what a
  // field accepts: a real where an integer is due, an integer past the safe range, an empty text.
  const raw = fc.oneof(
    fc.constant(undefined),
    fc.constantFrom("null", "0", "-1", "1.0", "1e2", "9.99", "9007199254740993", '""', '"x"', "true", "false", "[]", "{}", "[{}]"),
    fc.json({ maxDepth: 2 }),
  );
  // Changes at most four members, so much of the fixture stays whole and a reader can get past its
  // first checks. `extra` is drawn for any member, not just the one it suits.
  const variant = (fixture: Fixture, extra: fc.Arbitrary<string | undefined> = raw): fc.Arbitrary<string> =>
    fc
      .dictionary(fc.constantFrom(...Object.keys(fixture), "unknown"), fc.oneof(raw, extra), { maxKeys: 4 })
      .map((overrides) => jsonText(fixture, overrides));
  const replyLists = fc.array(variant(REPLY), { maxLength: 3 }).map((replies) => `[${replies.join(",")}]`);

  // Each row gives the test's name, the member that wraps the record, the random records, the
  // reader, its class and the fields of a complete record. A field added to a record must be added
  // here too, as isComplete compares the count.
  test.each<[string, string, fc.Arbitrary<string>, (json: unknown) => object, abstract new (...args: never[]) => object, Readonly<Record<string, FieldType>>]>([
    [
      "Customer",
      "customer",
      variant(CUSTOMER),
      Customer.fromJson,
      Customer,
      {
        name: "text",
        email: "text?",
        phone: "text",
        packageName: "text?",
        status: "text",
        canConnect: "bool",
        connectBlockedReason: "text?",
        startDate: "text?",
        expiryDate: "text?",
        needsVoucher: "bool",
        autoConnectEnabled: "bool",
      },
    ],
    [
      "VpnServer",
      "server",
      variant(SERVER),
      VpnServer.fromJson,
      VpnServer,
      { id: "int", name: "text", location: "text", countryCode: "text?", flag: "text?", maxUsers: "int", activePeersCount: "int" },
    ],
    [
      "AppNotification",
      "notification",
      variant(NOTIFICATION),
      AppNotification.fromJson,
      AppNotification,
      { id: "int", title: "text", body: "text", readAt: "text?", createdAt: "text?" },
    ],
    [
      "Ticket",
      "ticket",
      variant(TICKET, replyLists),
      Ticket.fromJson,
      Ticket,
      { id: "int", categoryLabel: "text", subject: "text", description: "text?", status: "text", createdAt: "text?", replies: "replies" },
    ],
    [
      "AppUpdateInfo",
      "build",
      variant(BUILD),
      AppUpdateInfo.fromJson,
      AppUpdateInfo,
      { versionName: "text", versionCode: "int?", releaseNotes: "text?", downloadUrl: "text" },
    ],
  ])("%s", (_name, member, records, fromJson, kind, fields) => {
    fc.assert(
      fc.property(fc.constantFrom(200, 201, 422), records, (status, record) => {
        const body = new TextEncoder().encode(`{"${member}":${record}}`);
        let result: object;
        try {
          result = fromJson(requiredObject(decode({ status, contentType: "application/json", body }), member));
        } catch (error) {
          // A refusal is a good outcome as long as it is one of these two classes; a TypeError
          // from a reader would fail here.
          expect(error instanceof ApiException || error instanceof RequestError).toBe(true);
          return;
        }
        expect(isComplete(result, kind, fields)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
