/*
 * Tests the pure functions behind the voucher boxes with tables of inputs and expected results,
 * without rendering anything. The tables follow the path of a code: an edit is filtered, the focus
 * is chosen from the text before and after, and the boxes are joined and checked. Filling from a
 * scan is tested apart, including that it leaves its input alone. Box indexes count from 0 here.
 */
import {
  EMPTY_BOXES,
  composeCode,
  fillFromScannedCode,
  filterBoxInput,
  focusAfterEdit,
  isCodeComplete,
  type CodeBoxes,
} from "./voucherCode";

// The filter needs the earlier text as well as the edited one. "ABxCD" merely cleaned and cut
// would become "ABXC", but since the box already held "ABCD" the extra letter is refused. Pasting
// "wxyz-2345" over the same full box replaces its text and gives "WXYZ".
describe("filterBoxInput", () => {
  test.each([
    { case: "a dash is refused", previous: "AB1", edited: "ab1-", kept: "AB1" },
    { case: "typed letters are upper-cased", previous: "", edited: "ab1", kept: "AB1" },
    { case: "digits pass", previous: "", edited: "2345", kept: "2345" },
    { case: "spaces, punctuation and accents are dropped", previous: "", edited: " a.b é_c ", kept: "ABC" },
    { case: "a full box takes no more", previous: "ABCD", edited: "ABCDE", kept: "ABCD" },
    { case: "a full box refuses even a letter typed in its middle", previous: "ABCD", edited: "ABxCD", kept: "ABCD" },
    { case: "a full box refuses a paste at its caret", previous: "ABCD", edited: "ABCDwxyz", kept: "ABCD" },
    { case: "a longer paste over the selected full box keeps its first four", previous: "ABCD", edited: "wxyz-2345", kept: "WXYZ" },
    { case: "a paste over part of a full box is cut at four", previous: "ABCD", edited: "AB9-999", kept: "AB99" },
    { case: "a refused character in a full box changes nothing", previous: "ABCD", edited: "ABCD-", kept: "ABCD" },
    { case: "a pasted full code keeps its first four letters and digits", previous: "", edited: "abcd-2345-efgh-6789", kept: "ABCD" },
    { case: "a paste into a part-filled box is cut at four", previous: "A", edited: "A-bc-de", kept: "ABCD" },
    { case: "deleting a character", previous: "ABC", edited: "AB", kept: "AB" },
    { case: "emptying the box", previous: "A", edited: "", kept: "" },
  ])("$case", ({ previous, edited, kept }) => {
    expect(filterBoxInput(previous, edited)).toBe(kept);
  });
});

// The focus moves on when a box becomes full and back when it becomes empty. Equal texts before
// and after move nothing, even if the box is full or empty. Null means the focus stays, as it does
// at both ends of the row.
describe("focusAfterEdit", () => {
  test.each([
    { case: "the fourth character of box 2 moves to box 3", index: 2, previous: "ABC", next: "ABCD", focus: 3 },
    { case: "the fourth character of box 0 moves to box 1", index: 0, previous: "ABC", next: "ABCD", focus: 1 },
    { case: "a full last box keeps the focus", index: 3, previous: "ABC", next: "ABCD", focus: null },
    { case: "deleting the last character of box 3 moves back to box 2", index: 3, previous: "A", next: "", focus: 2 },
    { case: "emptying box 1 moves back to box 0", index: 1, previous: "A", next: "", focus: 0 },
    { case: "an emptied first box keeps the focus", index: 0, previous: "A", next: "", focus: null },
    { case: "a box that is not full yet keeps the focus", index: 1, previous: "A", next: "AB", focus: null },
    { case: "a paste that fills the box moves on", index: 1, previous: "", next: "WXYZ", focus: 2 },
    { case: "an edit the filter undid moves nothing (full box)", index: 1, previous: "ABCD", next: "ABCD", focus: null },
    { case: "an edit the filter undid moves nothing (empty box)", index: 2, previous: "", next: "", focus: null },
  ])("$case", ({ index, previous, next, focus }) => {
    expect(focusAfterEdit(index, previous, next)).toBe(focus);
  });
});

// Joining puts in the dashes whatever the boxes hold, so four empty boxes give "---"; a joined
// code is therefore no proof of a complete one. The box " abc" has four characters but only three
// count, so the check cannot rest on plain length.
describe("the code", () => {
  test.each<{ case: string; boxes: CodeBoxes; code: string; complete: boolean }>([
    { case: "four full boxes", boxes: ["ABCD", "EFGH", "1234", "5678"], code: "ABCD-EFGH-1234-5678", complete: true },
    { case: "one box of three", boxes: ["ABCD", "EFGH", "1234", "567"], code: "ABCD-EFGH-1234-567", complete: false },
    { case: "nothing typed", boxes: EMPTY_BOXES, code: "---", complete: false },
    { case: "white space and lower case in a box", boxes: [" abc", "EFGH", "1234", "5678"], code: "ABC-EFGH-1234-5678", complete: false },
  ])("$case", ({ boxes, code, complete }) => {
    expect(composeCode(boxes)).toBe(code);
    expect(isCodeComplete(boxes)).toBe(complete);
  });
});

describe("fillFromScannedCode", () => {
  // Each box starts with a different text, so a box that was cleared, shifted or overwritten by
  // mistake would show up.
  const before: CodeBoxes = ["OLD0", "OLD1", "OLD2", "OLD3"];

  test.each<{ case: string; scanned: string; boxes: CodeBoxes }>([
    { case: "a lower-case code with dashes", scanned: "abcd-2345-efgh-6789", boxes: ["ABCD", "2345", "EFGH", "6789"] },
    {
      case: "a spaced text with a fifth group drops the fifth",
      scanned: " abcd efgh ijkl mnop qrst ",
      boxes: ["ABCD", "EFGH", "IJKL", "MNOP"],
    },
    { case: "ten accepted characters leave the last box as it was", scanned: "ABCD2345EF", boxes: ["ABCD", "2345", "EF", "OLD3"] },
    { case: "six digits among dashes fill two boxes", scanned: "12-34-56", boxes: ["1234", "56", "OLD2", "OLD3"] },
    { case: "a text with no letters or digits changes nothing", scanned: " -- !? ", boxes: before },
    { case: "an empty text changes nothing", scanned: "", boxes: before },
    { case: "a web address is spread like any text", scanned: "https://x.io", boxes: ["HTTP", "SXIO", "OLD2", "OLD3"] },
  ])("$case", ({ scanned, boxes }) => {
    expect(fillFromScannedCode(before, scanned)).toEqual(boxes);
  });

  // The screen passes its React state to this function, and changing that array in place would
  // break the rule that state is replaced, not altered.
  test("leaves the boxes it was given untouched", () => {
    const boxes: CodeBoxes = ["", "", "", ""];
    fillFromScannedCode(boxes, "ABCD");
    expect(boxes).toEqual(["", "", "", ""]);
  });
});
