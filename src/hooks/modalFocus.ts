// Browser only: what a modal dialog does for the keyboard, which Paper's dialogs leave to the platform.

/** The dialogs holding the focus, the top one last: only it takes keys. */
const holding: HTMLElement[] = [];

// The last element focused, kept when the browser drops the focus from it (a control that turns
// disabled as it opens a dialog), so that closing the dialog can give it back.
let lastFocused: HTMLElement | null = null;
if (typeof document !== "undefined") {
  document.addEventListener("focusin", (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

function tabStops(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>("[tabindex], a[href], button, input, textarea, select")).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute("disabled") &&
      element.getAttribute("aria-disabled") !== "true" &&
      element.getClientRects().length > 0,
  );
}

/** Makes everything outside `modal` inert (no focus, no clicks, hidden from assistive technology); gives the undo. */
function inertOutside(modal: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement = modal; node.parentElement !== null && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === "SCRIPT" || sibling.tagName === "STYLE") continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  return () => {
    for (const element of made) element.inert = false;
  };
}

/**
 * While a dialog is open: Tab and Shift+Tab go round its controls, in the
 * order of the page (a dialog without any keeps the focus where it is),
 * Escape calls `onEscape`, and
 * everything outside `modal` (the dialog with its backdrop) is inert. The
 * undo gives the focus back to where it was before, if that is still there.
 */
export function holdFocus(dialog: HTMLElement, modal: HTMLElement, onEscape: () => void): () => void {
  const active = document.activeElement;
  const before = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
  const undoInert = inertOutside(modal);
  holding.push(dialog);
  if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });

  const onKey = (event: KeyboardEvent) => {
    if (holding.at(-1) !== dialog) return;
    if (event.key === "Escape") {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== "Tab") return;
    event.preventDefault();
    const stops = tabStops(dialog);
    if (stops.length === 0) return;
    // From what is no stop (the title), Tab goes to the first and Shift+Tab to the last.
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at === -1 ? (event.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length;
    stops[next]?.focus();
  };
  document.addEventListener("keydown", onKey, true);

  return () => {
    document.removeEventListener("keydown", onKey, true);
    holding.splice(holding.indexOf(dialog), 1);
    undoInert();
    const focusLeft = document.activeElement === null || document.activeElement === document.body || dialog.contains(document.activeElement);
    if (focusLeft && before !== null && before.isConnected && !dialog.contains(before)) before.focus({ preventScroll: true });
  };
}
