/*
 * Drives a TicketConversation against ticket calls that stay open until a test settles them, so
 * answers can arrive late, fail or overtake each other. Fake timers move the 10-second reload,
 * while promises and setImmediate stay real to let each answer work its way through. A typical
 * test opens a conversation, settles a held call, waits with settle, then checks the view, the
 * sound count and the scroll count. Loads are numbered in the order they were made: 0 is the one
 * from start, 1 the first reload.
 */
import { Ticket, TicketReply } from "../../models/ticket";
import { CountingAlertSound } from "../../testing/fakeSystemServices";
import { ApiException } from "../../services/apiException";
import { RequestError } from "../../services/requestError";
import { QueryCache } from "../../state/queries";
import { deferred, type Deferred } from "../../testing/fakeSession";
import { FIRST_LOAD_FAILED_TEXT, SEND_FAILED_TEXT, TicketConversation } from "./ticketConversation";

const TICKET_ID = 5;

/** A ticket with `admin` support replies, then the customer's own `mine`. */
function ticket(admin: number, mine: string[] = []): Ticket {
  // Support's replies come first: ticket(2, ["Thanks!"]) holds "Answer 1", "Answer 2", "Thanks!".
  // Varying the two parts separately lets a test tell support's news from the customer's own
  // message.
  const replies = [
    ...Array.from({ length: admin }, (_, i) => ({ senderType: "admin", senderName: "Support", message: `Answer ${i + 1}` })),
    ...mine.map((message) => ({ senderType: "customer", senderName: "Rana Sultana", message })),
  ].map((reply) => new TicketReply({ ...reply, createdAt: null }));
  return new Ticket({
    id: TICKET_ID,
    categoryLabel: "Speed Issue",
    subject: "Slow at night",
    description: "Since Monday.",
    status: "open",
    createdAt: null,
    replies,
  });
}

interface Call {
  kind: "load" | "send";
  message?: string;
  answer: Deferred<Ticket>;
}

/** The two ticket calls, each held until the test settles it. */
class HeldTickets {
  /**
   * In the order made, loads and sends mixed; entries stay after they are settled, so an index
   * keeps its meaning.
   */
  readonly calls: Call[] = [];

  /**
   * Arrow properties keep their `this` even when the function is taken off the object.
   */
  ticketDetail = (id: number): Promise<Ticket> => this.hold({ kind: "load" }, id);
  replyToTicket = (id: number, message: string): Promise<Ticket> => this.hold({ kind: "send", message }, id);

  loads(): Call[] {
    return this.calls.filter((call) => call.kind === "load");
  }
  sends(): Call[] {
    return this.calls.filter((call) => call.kind === "send");
  }
  /** The nth load (from 0), which must have been made. */
  load(index: number): Deferred<Ticket> {
    // Filtered by kind first, so a send in between does not shift the numbers of the loads.
    const call = this.loads()[index];
    if (call === undefined) throw new Error(`No load number ${index}`);
    return call.answer;
  }

  /**
   * Records the call before returning, so a test can count it at once without waiting for an
   * answer.
   */
  private hold(call: Omit<Call, "answer">, id: number): Promise<Ticket> {
    expect(id).toBe(TICKET_ID);
    const answer = deferred<Ticket>();
    this.calls.push({ ...call, answer });
    return answer.promise;
  }
}

/**
 * setImmediate runs after the pending promise callbacks, so a chain of several awaits has finished
 * by then. It has to stay off the fake clock, or this would hang.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The listener is added before start so that the first ticket shown is counted as well.
 */
function openConversation() {
  const api = new HeldTickets();
  const sound = new CountingAlertSound();
  // A new cache and API for each conversation, so no test sees another's ticket.
  const conversation = new TicketConversation({ data: new QueryCache(() => api), ticketId: TICKET_ID, alertSound: sound });
  let scrolls = 0;
  conversation.onTicketShown(() => {
    scrolls += 1;
  });
  conversation.start();
  // Null while there is no ticket, which keeps "nothing loaded" apart from a ticket without
  // replies.
  const replies = () => conversation.view.ticket?.replies.map((reply) => reply.message) ?? null;
  // scrolls is returned as a function, since a plain number would stay at its value from this
  // moment.
  return { api, sound, conversation, replies, scrolls: () => scrolls };
}

/** Lets the clock run; the fake answers and the promise turns stay real. */
async function wait(ms: number) {
  // The async form lets promise callbacks run between timers.
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ["setImmediate"] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe("the reload every 10 seconds", () => {
  test("comes first at 10 s, waits for no earlier load, and stops with the conversation", async () => {
    const { api, conversation } = openConversation();
    expect(api.loads()).toHaveLength(1);
    // One millisecond short of the first reload; the next wait completes the 10,000.
    await wait(9_999);
    expect(api.loads()).toHaveLength(1);
    await wait(1);
    expect(api.loads()).toHaveLength(2);
    // Neither the first load nor the first reload has been answered.
    await wait(10_000);
    expect(api.loads()).toHaveLength(3);

    conversation.stop();
    // Long enough for six more reloads, had the timer survived.
    await wait(60_000);
    expect(api.loads()).toHaveLength(3);
  });

  test("rings once and scrolls for more replies; the same count or fewer rings nothing", async () => {
    const { api, sound, replies, scrolls } = openConversation();
    api.load(0).resolve(ticket(1));
    await settle();
    // The first ticket shown is no news.
    expect([replies(), sound.plays, scrolls()]).toEqual([["Answer 1"], 0, 1]);

    await wait(10_000);
    api.load(1).resolve(ticket(1));
    await settle();
    // The scroll count rises although the ticket has the same content: a scroll follows each
    // answer shown, a ring only a higher support count.
    expect([sound.plays, scrolls()]).toEqual([0, 2]);

    await wait(10_000);
    api.load(2).resolve(ticket(2));
    await settle();
    expect([replies(), sound.plays, scrolls()]).toEqual([["Answer 1", "Answer 2"], 1, 3]);

    // The count falls from 2 to 1: the shorter list is shown, and the total stays at the one
    // earlier ring.
    await wait(10_000);
    api.load(3).resolve(ticket(1));
    await settle();
    expect([replies(), sound.plays]).toEqual([["Answer 1"], 1]);
  });

  test("a failed reload changes nothing on screen", async () => {
    const { api, conversation, replies, scrolls } = openConversation();
    api.load(0).resolve(ticket(1));
    await settle();
    await wait(10_000);
    api.load(1).reject(new RequestError("timeout", "no answer in time"));
    await settle();
    expect(conversation.view).toMatchObject({ loading: false, error: null });
    // Still one scroll, from the first load; a failed reload does not count as a ticket shown.
    expect([replies(), scrolls()]).toEqual([["Answer 1"], 1]);
  });
});

// Only an ApiException's message reaches the customer; a RequestError's own text, such as
// "unreachable", is replaced.
describe("the first load", () => {
  test.each([
    { case: "a refusal shows the service's message", failure: new ApiException("Ticket not found.", 404), shown: "Ticket not found." },
    { case: "no network shows the screen's own text", failure: new RequestError("network", "unreachable"), shown: FIRST_LOAD_FAILED_TEXT },
    { case: "an unreadable answer shows the screen's own text", failure: new RequestError("malformed", "bad"), shown: FIRST_LOAD_FAILED_TEXT },
  ])("$case, and a later reload still updates the ticket behind it", async ({ failure, shown }) => {
    const { api, conversation, replies } = openConversation();
    expect(conversation.view).toMatchObject({ loading: true, error: null, ticket: null });
    api.load(0).reject(failure);
    await settle();
    expect(conversation.view).toMatchObject({ loading: false, error: shown, ticket: null });

    await wait(10_000);
    api.load(1).resolve(ticket(2));
    await settle();
    // The error outlives the successful reload, and the view holds both it and the ticket.
    expect(conversation.view.error).toBe(shown);
    expect(replies()).toEqual(["Answer 1", "Answer 2"]);
  });
});

describe("sending a reply", () => {
  test("sends the text trimmed, is sending meanwhile, shows the answer's ticket and rings for nothing", async () => {
    const { api, conversation, sound, replies, scrolls } = openConversation();
    api.load(0).resolve(ticket(1));
    await settle();

    const sent = conversation.send("  Thanks!\n");
    // Checked without an await in between: the flag must be up as soon as send is called, or a
    // quick second tap would get through.
    expect(conversation.view.sending).toBe(true);
    // A second tap while it is sent sends nothing.
    await expect(conversation.send("Thanks!")).resolves.toEqual({ outcome: "skipped" });
    // One entry shows both that the second call never left and that the spaces and the newline
    // were cut.
    expect(api.sends().map((call) => call.message)).toEqual(["Thanks!"]);

    api.sends()[0]?.answer.resolve(ticket(1, ["Thanks!"]));
    await expect(sent).resolves.toEqual({ outcome: "sent" });
    expect(conversation.view.sending).toBe(false);
    // Two scrolls: one for the first load, one for the ticket that came back with the send.
    expect([replies(), scrolls()]).toEqual([["Answer 1", "Thanks!"], 2]);

    // The next reload brings the same replies: still no sound.
    await wait(10_000);
    api.load(1).resolve(ticket(1, ["Thanks!"]));
    await settle();
    expect(sound.plays).toBe(0);
  });

  // Text that trims to nothing is turned away before the sending flag or a call is made, even
  // though the first load is still open here.
  test.each(["", "  \n\t "])("%j sends nothing", async (text) => {
    const { api, conversation } = openConversation();
    await expect(conversation.send(text)).resolves.toEqual({ outcome: "skipped" });
    expect(conversation.view.sending).toBe(false);
    expect(api.sends()).toEqual([]);
  });

  // Same split as for the first load, but the message is returned in the outcome rather than put
  // in the view, so the conversation stays readable.
  test.each([
    { case: "a refusal gives the service's message", failure: new ApiException("The message field is required.", 422), shown: "The message field is required." },
    { case: "any other failure gives the screen's own text", failure: new RequestError("network", "unreachable"), shown: SEND_FAILED_TEXT },
  ])("$case and leaves the ticket as it was", async ({ failure, shown }) => {
    const { api, conversation, replies } = openConversation();
    api.load(0).resolve(ticket(1));
    await settle();
    const sent = conversation.send("Thanks!");
    api.sends()[0]?.answer.reject(failure);
    await expect(sent).resolves.toEqual({ outcome: "failed", message: shown });
    expect(conversation.view.sending).toBe(false);
    expect(replies()).toEqual(["Answer 1"]);
  });
});

describe("answers that overtake each other", () => {
  test("a reload sent before a reply and answered after it does not put back the ticket without it", async () => {
    const { api, conversation, sound, replies } = openConversation();
    api.load(0).resolve(ticket(1));
    await settle();

    await wait(10_000); // the reload leaves before the reply
    const sent = conversation.send("Thanks!");
    api.sends()[0]?.answer.resolve(ticket(1, ["Thanks!"]));
    await sent;
    // Load 1 left at 10 s and answers last, with a ticket that lacks the reply; taking it would
    // make "Thanks!" vanish until the next reload.
    api.load(1).resolve(ticket(1));
    await settle();
    expect(replies()).toEqual(["Answer 1", "Thanks!"]);

    // So the next reload finds nothing new, and does not ring for the customer's own message.
    await wait(10_000);
    api.load(2).resolve(ticket(1, ["Thanks!"]));
    await settle();
    expect(sound.plays).toBe(0);
  });

  // The service stores the reply before the send's answer leaves, so a reload answered meanwhile may bring it.
  test.each([
    { case: "a reload started during the send brings only the customer's reply: no sound", startedBefore: false, support: 1, plays: 0 },
    { case: "a reload started before the send brings only the customer's reply: no sound", startedBefore: true, support: 1, plays: 0 },
    { case: "a reload during the send that also brings support's answer rings once", startedBefore: false, support: 2, plays: 1 },
  ])("$case", async ({ startedBefore, support, plays }) => {
    const { api, conversation, sound, replies } = openConversation();
    api.load(0).resolve(ticket(1));
    await settle();

    // Either way exactly one reload is made, before or after the send leaves, so load(1) below is
    // the right one in all three cases.
    if (startedBefore) await wait(10_000);
    const sent = conversation.send("Thanks!");
    if (!startedBefore) await wait(10_000);
    api.load(1).resolve(ticket(support, ["Thanks!"]));
    await settle();
    // Proves the reload's answer was handled while the send was still open.
    expect(conversation.view.sending).toBe(true);
    api.sends()[0]?.answer.resolve(ticket(support, ["Thanks!"]));
    await sent;

    // A further reload with the same content shows that nothing is rung late or twice; the total
    // is checked only after it.
    await wait(10_000);
    api.load(2).resolve(ticket(support, ["Thanks!"]));
    await settle();
    expect(replies()).toEqual([...Array.from({ length: support }, (_, i) => `Answer ${i + 1}`), "Thanks!"]);
    expect(sound.plays).toBe(plays);
  });

  // Loads 0 and 1 are open together, then 2 and 3, and in both pairs the later one answers first.
  // The one ring is for going from two answers to three; the first ticket shown, with two, is no
  // news.
  test("of two reloads the later one stands, in whichever order they end", async () => {
    const { api, sound, replies } = openConversation();
    await wait(10_000);
    // The first reload answers before the first load: it stands, and the first load's answer is dropped.
    api.load(1).resolve(ticket(2));
    await settle();
    api.load(0).resolve(ticket(1));
    await settle();
    expect(replies()).toEqual(["Answer 1", "Answer 2"]);

    // Covers two reloads, made at 20 s and 30 s.
    await wait(20_000);
    api.load(3).resolve(ticket(3));
    await settle();
    api.load(2).resolve(ticket(2));
    await settle();
    expect([replies(), sound.plays]).toEqual([["Answer 1", "Answer 2", "Answer 3"], 1]);
  });
});

test("after it stopped, answers change nothing, ring nothing and send nothing", async () => {
  const { api, conversation, sound, scrolls } = openConversation();
  api.load(0).resolve(ticket(1));
  await settle();
  await wait(10_000);
  const sent = conversation.send("Thanks!");
  // Counting starts with the reload and the send already under way, so it sees only what happens
  // from here on.
  let notified = 0;
  conversation.subscribe(() => {
    notified += 1;
  });

  conversation.stop();
  // Three support replies instead of one would ring and scroll if the conversation were still
  // running.
  api.load(1).resolve(ticket(3));
  api.sends()[0]?.answer.reject(new RequestError("network", "unreachable"));
  // The rejected call ends as "closed", not "failed", so no error message is produced for a screen
  // that is gone.
  await expect(sent).resolves.toEqual({ outcome: "closed" });
  await expect(conversation.send("Again")).resolves.toEqual({ outcome: "skipped" });
  // The single scroll is from the first load, and the one send is the call made before the stop;
  // "Again" never left.
  expect([notified, sound.plays, scrolls(), api.sends()]).toMatchObject([0, 0, 1, [{ message: "Thanks!" }]]);
});
