/*
 * Checks the scanner's decisions without a screen or a camera: which detection yields a text, how
 * the torch state moves and how a failure is sorted. The gate keeps state between calls, so its
 * rows are sequences of captures with one expected result per capture. The torch and failure
 * functions keep none and are checked one input at a time.
 */
import { ScanGate, cameraFailure, toggledTorch, torchIcon, type Capture, type TorchState } from "./scanGate";

/**
 * Builds one detection from raw texts. Undefined gives a code with no rawValue key, null keeps the
 * key with a null value, and a call without arguments gives a capture with no codes.
 */
const capture = (...values: (string | null | undefined)[]): Capture => ({
  codes: values.map((rawValue) => (rawValue === undefined ? {} : { rawValue })),
});

describe("ScanGate.onDetect", () => {
  test.each<{ case: string; captures: Capture[]; results: (string | null)[] }>([
    {
      case: "two detections in quick succession: the first closes, the second is ignored",
      captures: [capture("ABCD-2345-EFGH-6789"), capture("WXYZ-0000-0000-0000")],
      results: ["ABCD-2345-EFGH-6789", null],
    },
    {
      case: "a first code without text is skipped and scanning goes on",
      captures: [capture(undefined), capture(""), capture(null), capture("ABCD")],
      results: [null, null, null, "ABCD"],
    },
    {
      case: "two codes in one capture: only the first is looked at",
      captures: [capture("FIRST", "SECOND")],
      results: ["FIRST"],
    },
    {
      case: "an empty first code hides a readable second one in the same capture",
      captures: [capture("", "SECOND"), capture("THIRD")],
      results: [null, "THIRD"],
    },
    {
      case: "a capture with no codes is ignored",
      captures: [capture(), capture("ABCD")],
      results: [null, "ABCD"],
    },
    {
      case: "the text is returned exactly, spaces, dashes and lower case included",
      captures: [capture(" abcd-2345 efgh_6789 ")],
      results: [" abcd-2345 efgh_6789 "],
    },
  ])("$case", ({ captures, results }) => {
    // One gate for the whole row: in the first row it returns the first text, is then handled, and
    // answers null to the second capture.
    const gate = new ScanGate();
    expect(captures.map((c) => gate.onDetect(c))).toEqual(results);
  });

  test("is handled from the first accepted code on, and never again open", () => {
    const gate = new ScanGate();
    gate.onDetect(capture(""));
    expect(gate.isHandled).toBe(false);
    gate.onDetect(capture("ABCD"));
    expect(gate.isHandled).toBe(true);
    // A capture that would be skipped anyway must not reset the gate either.
    gate.onDetect(capture(""));
    expect(gate.isHandled).toBe(true);
  });
});

describe("the torch", () => {
  test.each<{ state: TorchState; pressed: TorchState; icon: string }>([
    { state: "unavailable", pressed: "unavailable", icon: "flash-off" },
    { state: "off", pressed: "on", icon: "flash-off" },
    { state: "auto", pressed: "on", icon: "flash-off" },
    { state: "on", pressed: "off", icon: "flash" },
  ])("$state: pressing gives $pressed; icon $icon", ({ state, pressed, icon }) => {
    // "auto" counts as not lit: a press turns it to "on", just as from "off".
    expect(toggledTorch(state)).toBe(pressed);
    expect(torchIcon(state)).toBe(icon);
  });
});

describe("cameraFailure", () => {
  test.each([
    {
      case: "a refused browser camera",
      error: new DOMException("Permission denied", "NotAllowedError"),
      failure: { kind: "permissionDenied", detail: "Permission denied" },
    },
    {
      case: "no camera in the browser",
      error: new DOMException("Requested device not found", "NotFoundError"),
      failure: { kind: "unsupported", detail: "Requested device not found" },
    },
    {
      case: "the native camera's message",
      error: { message: "Camera component could not be rendered - is there any other instance running?" },
      failure: {
        kind: "unexpected",
        detail: "Camera component could not be rendered - is there any other instance running?",
      },
    },
    { case: "a failure without text", error: { message: "  " }, failure: { kind: "unexpected", detail: null } },
    { case: "something that is not an error", error: "broken", failure: { kind: "unexpected", detail: null } },
  ])("$case", ({ error, failure }) => {
    // The kind comes from the error's name and the detail from its message. The message "  " is
    // blank after trimming, so the detail is null; the string "broken" is no object, so neither
    // can be read and the result is unexpected with null.
    expect(cameraFailure(error)).toEqual(failure);
  });
});
