import { AnswerOrder, type AnswerRule } from "./answerOrder";

/** Runs steps such as "A+ B+ B- A-" (a request starts, its answer comes in) and lists the answers applied. */
function applied(rule: AnswerRule, steps: string): string[] {
  const order = new AnswerOrder();
  const requests = new Map<string, number>();
  const won: string[] = [];
  for (const step of steps.split(" ")) {
    const name = step.slice(0, -1);
    if (step.endsWith("+")) requests.set(name, order.ask());
    else if (order.wins(requests.get(name) ?? -1, rule)) won.push(name);
  }
  return won;
}

const overtaken = "A+ B+ B- A-";
const inTurn = "A+ A- B+ B-";
const overlapping = "A+ B+ A- B-";

test.each([
  ["lastToFinish", overtaken, ["B", "A"]],
  ["lastToFinish", overlapping, ["A", "B"]],
  ["latestRequest", overtaken, ["B"]],
  ["latestRequest", inTurn, ["A", "B"]],
  ["latestRequest", overlapping, ["B"]],
  ["neverBackwards", overtaken, ["B"]],
  ["neverBackwards", overlapping, ["A", "B"]],
  ["startedAfterApplied", overtaken, ["B"]],
  ["startedAfterApplied", inTurn, ["A", "B"]],
  ["startedAfterApplied", overlapping, ["A"]],
  // A request started after an answer was applied wins even against one started later but answered first.
  ["neverBackwards", "A+ A- B+ C+ C- B-", ["A", "C"]],
  ["startedAfterApplied", "A+ A- B+ C+ C- B-", ["A", "C"]],
] as const)("%s, with %s, applies %j", (rule, steps, expected) => {
  expect(applied(rule, steps)).toEqual(expected);
});
