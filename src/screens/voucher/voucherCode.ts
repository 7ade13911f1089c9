// The voucher code's four boxes as plain values: what an edit leaves in a
// box, where the focus goes, how a scanned text spreads over them.

export const BOX_COUNT = 4;
export const BOX_LENGTH = 4;

/** The texts of the four boxes, left to right. */
export type CodeBoxes = readonly [string, string, string, string];

export const EMPTY_BOXES: CodeBoxes = ["", "", "", ""];

const NOT_CODE_CHARACTER = /[^a-zA-Z0-9]/g;

/**
 * Whether the edit only added characters at one place, keeping every
 * character of `previous` where it was: typing or pasting at the caret, as
 * opposed to replacing a selection.
 */
function insertedAtCaret(previous: string, edited: string): boolean {
  if (edited.length <= previous.length) return false;
  for (let split = 0; split <= previous.length; split++) {
    if (edited.startsWith(previous.slice(0, split)) && edited.endsWith(previous.slice(split))) return true;
  }
  return false;
}

/**
 * What a box holds after an edit turned its text from `previous` into
 * `edited`: only letters and digits, upper-cased, at most four. A full box
 * takes no more at its caret; a longer paste, into a box with room or over
 * a selection, keeps its first four. (The text alone tells the two apart:
 * the platforms do not report the selection before the edit reliably.)
 */
export function filterBoxInput(previous: string, edited: string): string {
  const accepted = edited.replace(NOT_CODE_CHARACTER, "").toUpperCase();
  if (accepted.length <= BOX_LENGTH) return accepted;
  return previous.length >= BOX_LENGTH && insertedAtCaret(previous, edited) ? previous : accepted.slice(0, BOX_LENGTH);
}

/**
 * The box that takes the focus after the customer changed box `index` from
 * `previous` to `next`, or null when the focus stays.
 */
export function focusAfterEdit(index: number, previous: string, next: string): number | null {
  if (next === previous) return null;
  if (next.length === BOX_LENGTH && index < BOX_COUNT - 1) return index + 1;
  if (next.length === 0 && index > 0) return index - 1;
  return null;
}

/** The boxes with box `index` set to `text`. */
export function withBox(boxes: CodeBoxes, index: number, text: string): CodeBoxes {
  const next = [...boxes] as [string, string, string, string];
  next[index] = text;
  return next;
}

/** The code as sent on: each box trimmed and upper-cased, joined by "-". */
export function composeCode(boxes: CodeBoxes): string {
  return boxes.map((box) => box.trim().toUpperCase()).join("-");
}

export function isCodeComplete(boxes: CodeBoxes): boolean {
  return boxes.every((box) => box.trim().length === BOX_LENGTH);
}

/**
 * Spreads a scanned text over the boxes, four letters or digits each; boxes
 * past the end of the text keep what they held.
 */
export function fillFromScannedCode(boxes: CodeBoxes, scanned: string): CodeBoxes {
  const characters = scanned.trim().toUpperCase().replace(/[^A-Z0-9]/g, "");
  let next = boxes;
  for (let index = 0; index < BOX_COUNT; index++) {
    const start = index * BOX_LENGTH;
    if (start >= characters.length) break;
    next = withBox(next, index, characters.slice(start, start + BOX_LENGTH));
  }
  return next;
}
