/*
 * Checks how bubblesOf turns a ticket into bubbles: who sits on which side, and which objects
 * survive a reload. The reload test feeds each result in as the next call's previous list, so its
 * steps depend on their order.
 */
import { Ticket, TicketReply } from "../../models/ticket";
import { bubblesOf } from "./messageBubbles";

const reply = (senderType: string, senderName: string, message: string) =>
  new TicketReply({ senderType, senderName, message, createdAt: null });

function ticket(description: string | null, replies: TicketReply[]): Ticket {
  return new Ticket({ id: 5, categoryLabel: "Other", subject: "Hi", description, status: "open", createdAt: null, replies });
}

/**
 * Shared by several tickets, yet bubblesOf builds new bubbles from them on each call, so identity
 * in the results comes from the previous list.
 */
const ADMIN = reply("admin", "Nimbrel Support", "Which operator?");
const CUSTOMER = reply("customer", "Rana Sultana", "Grameenphone.");

test.each([
  {
    case: "the first message is the customer's, labelled You",
    ticket: ticket("It drops.", [ADMIN]),
    shown: [
      ["You", "It drops.", true],
      ["Nimbrel Support", "Which operator?", false],
    ],
  },
  { case: "no first message shows only the replies", ticket: ticket(null, [ADMIN]), shown: [["Nimbrel Support", "Which operator?", false]] },
  { case: "an empty first message likewise", ticket: ticket("", [ADMIN]), shown: [["Nimbrel Support", "Which operator?", false]] },
  {
    // Only "admin" is support; any other sender is the customer's side, under its own name.
    case: "replies by sender, in order",
    ticket: ticket(null, [CUSTOMER, ADMIN, reply("Admin", "Ops", "Case differs."), reply("staff", "Lee", "Unknown type.")]),
    shown: [
      ["Rana Sultana", "Grameenphone.", true],
      ["Nimbrel Support", "Which operator?", false],
      ["Ops", "Case differs.", true],
      ["Lee", "Unknown type.", true],
    ],
  },
])("$case", ({ ticket: shownTicket, shown }) => {
  // Key and time are left out here; the reload test covers the time.
  expect(bubblesOf(shownTicket).map((b) => [b.sender, b.text, b.mine])).toEqual(shown);
});

test("a reload keeps the bubbles that did not change, and an unchanged one the whole list", () => {
  const first = bubblesOf(ticket("It drops.", [ADMIN]));
  // Each reload gives new records with the same content.
  const same = bubblesOf(ticket("It drops.", [reply("admin", "Nimbrel Support", "Which operator?")]), first);
  // toBe asks for the very same array, not merely an equal one.
  expect(same).toBe(first);

  const more = bubblesOf(ticket("It drops.", [ADMIN, CUSTOMER]), first);
  expect(more.slice(0, 2)).toEqual(first);
  // toEqual above would also pass for copies; these two demand the old objects.
  expect(more[0]).toBe(first[0]);
  expect(more[1]).toBe(first[1]);
  expect(more[2]?.text).toBe("Grameenphone.");

  const edited = bubblesOf(ticket("It drops.", [reply("admin", "Nimbrel Support", "Which operator, please?"), CUSTOMER]), more);
  expect(edited[0]).toBe(more[0]);
  // Bubbles are matched by place: the edited reply keeps its key but differs in text, so it alone
  // is replaced.
  expect(edited[1]).not.toBe(more[1]);
  expect(edited[1]?.text).toBe("Which operator, please?");
  expect(edited[2]).toBe(more[2]);

  // A time the service gives later is a change too.
  const timed = bubblesOf(ticket("It drops.", [reply("admin", "Nimbrel Support", "Which operator, please?"), new TicketReply({ ...CUSTOMER, createdAt: "2026-12-18T10:00:00Z" })]), edited);
  expect(timed[1]).toBe(edited[1]);
  expect(timed[2]?.createdAt).toBe("2026-12-18T10:00:00Z");
});
