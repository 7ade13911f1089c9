/*
 * Runs the consent gate over a real AuthStorage on an in-memory store and checks two traces of
 * each run: the ordered list of events and, where it matters, the flag left in the store. A shared
 * builder makes the gate's options, and tests replace single parts of them. Store subclasses delay
 * or fail the calls, so a screen can close or an error can strike at a chosen step.
 */
import { MemorySecureStore } from "../../testing/fakes";
import { AuthStorage } from "../../services/authStorage";
import { deferred } from "../../testing/fakeSession";
import { withVpnDisclosure, type VpnDisclosureGate } from "./vpnDisclosureGate";

/**
 * Must equal the key AuthStorage reads and writes, or the seeded flags would go unnoticed.
 */
const KEY = "vpn_disclosure_accepted";

/** A gate over an in-memory store that records what happened, in order. */
function gate({
  stored,
  answer,
  store = new MemorySecureStore(),
}: {
  stored?: string;
  answer?: boolean;
  store?: MemorySecureStore;
}) {
  // Left out, the key stays absent, which differs from a stored text other than "true".
  if (stored !== undefined) store.values.set(KEY, stored);
  const events: string[] = [];
  const options: VpnDisclosureGate = {
    storage: new AuthStorage(store),
    isOpen: () => true,
    askConsent: async () => {
      events.push("asked");
      return answer;
    },
    action: async () => {
      // Reads the flag at the moment the action starts, so "flag true" proves it was stored
      // beforehand, not merely by the end.
      events.push(`action (flag ${store.values.get(KEY) ?? "absent"})`);
    },
  };
  return { options, events, store };
}

describe("withVpnDisclosure", () => {
  // Just the exact text "true" skips the question: "yes" is asked again, and a refusal leaves it
  // as it was. An undefined answer counts as a refusal.
  test.each([
    { flag: "absent", stored: undefined, answer: true, events: ["asked", "action (flag true)"], after: "true" },
    { flag: "absent", stored: undefined, answer: false, events: ["asked"], after: undefined },
    { flag: "absent", stored: undefined, answer: undefined, events: ["asked"], after: undefined },
    { flag: "not \"true\"", stored: "yes", answer: true, events: ["asked", "action (flag true)"], after: "true" },
    { flag: "not \"true\"", stored: "yes", answer: false, events: ["asked"], after: "yes" },
    { flag: "\"true\"", stored: "true", answer: undefined, events: ["action (flag true)"], after: "true" },
  ])("flag $flag, consent answered $answer: $events", async ({ stored, answer, events, after }) => {
    const run = gate({ stored, answer });
    await withVpnDisclosure(run.options);
    expect(run.events).toEqual(events);
    expect(run.store.values.get(KEY)).toBe(after);
  });

  test("a screen closed while the flag is read neither asks nor acts", async () => {
    const reading = deferred<void>();
    class SlowStore extends MemorySecureStore {
      override async getItem(key: string): Promise<string | null> {
        await reading.promise;
        return super.getItem(key);
      }
    }
    let open = true;
    const run = gate({ store: new SlowStore(), answer: true });
    const running = withVpnDisclosure({ ...run.options, isOpen: () => open });
    // The gate is already waiting on the read here, so its first check of the screen comes after
    // this change.
    open = false;
    reading.resolve();
    await running;
    expect(run.events).toEqual([]);
  });

  test("a screen closed while the consent page shows keeps the agreement but does not act", async () => {
    let open = true;
    const run = gate({ answer: true });
    await withVpnDisclosure({
      ...run.options,
      askConsent: async () => {
        // Closes before the answer arrives: the flag is still written, and the second check of the
        // screen stops the action.
        open = false;
        return true;
      },
      isOpen: () => open,
    });
    expect(run.events).toEqual([]);
    expect(run.store.values.get(KEY)).toBe("true");
  });

  test.each([
    { when: "reading the flag", failAfter: 0 },
    { when: "writing the flag", failAfter: 1 },
  ])("a store failing while $when ends quietly without acting", async ({ failAfter }) => {
    class FailingStore extends MemorySecureStore {
      private calls = 0;
      override async getItem(key: string): Promise<string | null> {
        // The count before this call is compared: with 0 the first call throws, with 1 the first
        // passes and the second throws.
        if (this.calls++ >= failAfter) throw new Error("Keystore unavailable");
        return super.getItem(key);
      }
      override async setItem(key: string, value: string): Promise<void> {
        if (this.calls++ >= failAfter) throw new Error("Keystore unavailable");
        return super.setItem(key, value);
      }
    }
    const run = gate({ store: new FailingStore(), answer: true });
    await expect(withVpnDisclosure(run.options)).resolves.toBeUndefined();
    // "asked" may be in the list, as the write fails after the question, so just the actions are
    // looked for.
    expect(run.events.filter((event) => event.startsWith("action"))).toEqual([]);
  });
});
