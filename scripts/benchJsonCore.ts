// The answers timed by bench-json and the timing loop, free of Node so that the
// same code runs under Hermes (bundled by bench-json).

export interface JsonCase {
  readonly name: string;
  readonly text: string;
}

/** The server list with `count` servers, shaped as the service writes it. */
function serverList(count: number): string {
  const servers = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Test Server ${i + 1}`,
    location: `Test City ${i + 1}`,
    country_code: "SG",
    flag: "\u{1F1F8}\u{1F1EC}",
    protocol: "wireguard",
    hostname: `test${i + 1}.vpn.nimbrel.test`,
    ip_address: `198.18.${Math.floor(i / 250)}.${(i % 250) + 1}`,
    port: 51820,
    status: "online",
    max_users: 100,
    active_peers_count: i % 100,
  }));
  return JSON.stringify({ data: servers });
}

function ticketWithReplies(count: number): string {
  const sentence = "Thanks for the details, we are looking into the connection drops on your side. ";
  const replies = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    sender_type: i % 2 === 0 ? "admin" : "customer",
    sender_name: i % 2 === 0 ? "Support Team" : "Demo Customer",
    message: `${sentence.repeat(12)}(${i + 1})\n“Grüße”`,
    created_at: "2026-12-20T18:00:00.000000Z",
  }));
  return JSON.stringify({
    ticket: {
      id: 7,
      category: "connection_problem",
      category_label: "Connection Problem",
      subject: "Drops every few minutes",
      description: "The tunnel drops every few minutes on mobile data.",
      screenshot_url: null,
      priority: "high",
      status: "open",
      created_at: "2026-12-20T17:00:00.000000Z",
      replies_count: count,
      replies,
    },
  });
}

/** A hostile answer: one list of `{}` objects, `bytes` long. */
function emptyObjects(bytes: number): string {
  const count = Math.floor((bytes - 8) / 3);
  return `{"a":[${"{},".repeat(count - 1)}{}]}`;
}

export function jsonCases(): JsonCase[] {
  return [
    { name: "2,000 servers", text: serverList(2000) },
    { name: "ticket, 500 replies", text: ticketWithReplies(500) },
    { name: "4 MiB of {}", text: emptyObjects(4 * 1024 * 1024) },
  ];
}

/** The text's length in UTF-8, as it comes over the network. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A surrogate pair is 4 bytes: 2 for each half.
    bytes += c < 0x80 ? 1 : c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 2 : 3;
  }
  return bytes;
}

export interface JsonTiming {
  readonly name: string;
  /** UTF-8 bytes. */
  readonly bytes: number;
  /** Milliseconds per parse, median of the rounds. */
  readonly readerMs: number;
  readonly nativeMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Times `parse` against JSON.parse on each case: alternating batches (each long
 * enough for a millisecond clock), up to `maxRounds` of each, per-call median.
 */
export function timeJson(parse: (text: string) => unknown, now: () => number, maxRounds: number, batchMs = 25, caseBudgetMs = 20_000): JsonTiming[] {
  return jsonCases().map(({ name, text }) => {
    const batch = (run: (text: string) => unknown, reps: number): number => {
      const start = now();
      for (let i = 0; i < reps; i++) run(text);
      return (now() - start) / reps;
    };
    // Warm up both, then size the batch by the slower one.
    batch(parse, 2);
    batch(JSON.parse, 2);
    const slowest = Math.max(batch(parse, 1), batch(JSON.parse, 1), 0.01);
    const reps = Math.max(1, Math.ceil(batchMs / slowest));
    // A slow reader on the hostile answer gets fewer rounds, not hours.
    const rounds = Math.max(3, Math.min(maxRounds, Math.floor(caseBudgetMs / (2 * slowest * reps))));
    const reader: number[] = [];
    const native: number[] = [];
    for (let round = 0; round < rounds; round++) {
      reader.push(batch(parse, reps));
      native.push(batch(JSON.parse, reps));
    }
    return { name, bytes: utf8Length(text), readerMs: median(reader), nativeMs: median(native) };
  });
}

export function formatTimings(engine: string, timings: readonly JsonTiming[]): string {
  const rows = timings.map(
    (t) =>
      `  ${t.name.padEnd(22)} ${(t.bytes / 1024).toFixed(0).padStart(6)} KB   reader ${t.readerMs.toFixed(2).padStart(8)} ms   JSON.parse ${t.nativeMs
        .toFixed(2)
        .padStart(8)} ms   ratio ${(t.readerMs / t.nativeMs).toFixed(2)}×`,
  );
  return [`${engine}:`, ...rows].join("\n");
}
