// What the scanner screen decides, apart from the camera: which detection
// closes it, what the torch does and what a camera failure says.

export interface DetectedCode {
  /** The code's content as text; absent when the scanner could not read one. */
  rawValue?: string | null;
}

/** One detection: the codes the scanner found in one image, in its order. */
export interface Capture {
  codes: readonly DetectedCode[];
}

/**
 * Lets through the first usable code only. Detections keep arriving until
 * the page is gone, and the page must close once, with the first value.
 */
export class ScanGate {
  private handled = false;

  get isHandled(): boolean {
    return this.handled;
  }

  /** The text to close with, or null when this detection is to be ignored. */
  onDetect(capture: Capture): string | null {
    if (this.handled) return null;
    // Further codes of the same image are not looked at.
    const value = capture.codes[0]?.rawValue;
    if (value === undefined || value === null || value === "") return null;
    this.handled = true;
    return value;
  }
}

export type TorchState = "auto" | "off" | "on" | "unavailable";

/** The torch after a press of its button; without a running camera and a torch nothing changes. */
export function toggledTorch(state: TorchState): TorchState {
  switch (state) {
    case "unavailable":
      return "unavailable";
    case "on":
      return "off";
    case "off":
    case "auto":
      return "on";
  }
}

export function torchIcon(state: TorchState): "flash" | "flash-off" {
  return state === "on" ? "flash" : "flash-off";
}

export type ScannerFailureKind = "permissionDenied" | "unsupported" | "unexpected";

export interface ScannerFailure {
  kind: ScannerFailureKind;
  /** The camera's own text, where the failure carries one. */
  detail: string | null;
}

export const scannerFailureText: Readonly<Record<ScannerFailureKind, string>> = {
  permissionDenied: "Camera permission denied.",
  unsupported: "Scanning is not supported on this device.",
  unexpected: "An unexpected error occurred.",
};

// The names browsers give camera failures (DOMException); other platforms give none.
const failureKindByName: Readonly<Record<string, ScannerFailureKind>> = {
  NotAllowedError: "permissionDenied",
  SecurityError: "permissionDenied",
  NotFoundError: "unsupported",
  OverconstrainedError: "unsupported",
  NotSupportedError: "unsupported",
};

/** Sorts a failure reported by the camera view while starting. */
export function cameraFailure(error: unknown): ScannerFailure {
  const name = readText(error, "name");
  const message = readText(error, "message");
  const kind = (name !== null ? failureKindByName[name] : undefined) ?? "unexpected";
  return { kind, detail: message !== null && message.trim() !== "" ? message : null };
}

function readText(value: unknown, key: string): string | null {
  if (typeof value !== "object" || value === null || !(key in value)) return null;
  const field: unknown = (value as Record<string, unknown>)[key];
  return typeof field === "string" ? field : null;
}
