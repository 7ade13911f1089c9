// The app's JSON reader on the answers it reads most, and on Hermes itself:
// ordinary answers are read by the walk, never handed to the full parser
// again (a reader that falls back gives the same values, only slower, so
// only this count shows it), and on Hermes the engine's own walk gives what
// the full parser gives, facts included.
import * as fc from "fast-check";
import path from "node:path";

import { createService } from "../dev-service/app";
import { client, list, pick } from "../dev-service/testing";
import { parseJson, type JsonWalk } from "../src/models/json/fastWalk";
import { jsonFacts, jsonTexts, walkableJsonTexts } from "../src/testing/jsonFacts";
import { jsonCases } from "./benchJsonCore";
import { findHermes, hermesOutput } from "./benchHermes";

const PASSWORD = "test-pass-123";

/** The service's answers for the server list, a ticket with its replies and the notifications, and the benchmark's two large ones. */
async function ordinaryAnswers(): Promise<[string, string][]> {
  const service = createService({ demoPassword: PASSWORD });
  const { call, signIn } = client(service, PASSWORD);
  const token = await signIn();
  const tickets = await call("GET", "/api/tickets", { token });
  const ticketId = pick(list(tickets.json, "tickets")[0], "id");
  await call("POST", `/api/tickets/${String(ticketId)}/replies`, { token, json: { message: "Still dropping: 3.5 s every “few” minutes." } });
  const answers: [string, string][] = [
    ["the server list", (await call("GET", "/api/servers", { token })).text],
    ["a ticket", (await call("GET", `/api/tickets/${String(ticketId)}`, { token })).text],
    ["the notifications", (await call("GET", "/api/notifications", { token })).text],
    ["the customer", (await call("GET", "/api/me", { token })).text],
  ];
  for (const { name, text } of jsonCases().slice(0, 2)) answers.push([name, text]);
  return answers;
}

const reading = (walk: JsonWalk) => {
  const counted = { fullParses: 0 };
  return { counted, reading: { walk, onFullParse: () => counted.fullParses++ } };
};

test("ordinary answers are read by either walk itself, with the full parser's facts", async () => {
  for (const [name, text] of await ordinaryAnswers()) {
    expect(text.length).toBeGreaterThan(20);
    const expected = jsonFacts(parseJson(text, { walk: "none" }));
    for (const walk of ["copy", "inPlace"] as const) {
      const { counted, reading: how } = reading(walk);
      const facts = jsonFacts(parseJson(text, how));
      expect([name, walk, counted.fullParses]).toEqual([name, walk, 0]);
      expect(facts).toEqual(expected);
    }
  }
});

const hermes = findHermes();
const onHermes = typeof hermes === "string" ? test.skip : test;

onHermes("on Hermes the reader takes the in-place walk and answers as the full parser does", async () => {
  if (typeof hermes === "string") return;
  const answers = await ordinaryAnswers();
  const samples = [...fc.sample(jsonTexts, { numRuns: 300, seed: 28 }), ...fc.sample(walkableJsonTexts, { numRuns: 300, seed: 29 })];
  const texts = [...answers.map(([, text]) => text), ...samples];
  const entry = `
    import { ENGINE_READING, parseJson } from ${JSON.stringify(path.resolve(__dirname, "../src/models/json/fastWalk"))};
    import { jsonFacts } from ${JSON.stringify(path.resolve(__dirname, "../src/testing/jsonFacts"))};
    const results = TEXTS.map((text) => {
      let fullParses = 0;
      try {
        return { facts: jsonFacts(parseJson(text, { walk: ENGINE_READING.walk, onFullParse: () => fullParses++ })), fullParses };
      } catch (error) {
        return { facts: error.kind === "malformed" ? "malformed" : String(error), fullParses };
      }
    });
    print(JSON.stringify({ walk: ENGINE_READING.walk, results }));
  `;
  const out = JSON.parse(await hermesOutput(hermes, entry, __dirname, `var TEXTS = ${JSON.stringify(texts)};\n`)) as {
    walk: string;
    results: { facts: unknown; fullParses: number }[];
  };
  expect(out.walk).toBe("inPlace");
  texts.forEach((text, i) => {
    let expected: unknown;
    try {
      expected = jsonFacts(parseJson(text, { walk: "none" }));
    } catch {
      expected = "malformed";
    }
    expect([text, out.results[i]!.facts]).toEqual([text, expected]);
  });
  // Neither the ordinary answers nor the texts without a repeated or index-like name go to the full parser.
  const walkable = [...answers.map(() => true), ...samples.map((_, i) => i >= 300)];
  expect(out.results.filter((result, i) => walkable[i] && result.fullParses > 0).length).toBe(0);
});
