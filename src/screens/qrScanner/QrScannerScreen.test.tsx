/*
 * Runs the scanner page against a fake camera and checks permission handling, detections, failures
 * and the torch. `ScanOpener` opens the scanner for a result and prints what comes back, so a test
 * reads the outcome from the opener once the scanner has closed. The fake camera is shared by all
 * tests and reset before each; whatever a test needs the camera to report at the start must be set
 * before `open`. Detections, failures and the camera's start are then triggered by hand on the
 * same fake.
 */
import { MaterialCommunityIcons } from "@expo/vector-icons";
import { useNavigation } from "@react-navigation/native";
import { act, screen, userEvent, within } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { Text } from "react-native";

import { useOpenForResult } from "../../navigation/results";
import type { RootNavigation } from "../../navigation/routes";
import type { ScannerSupport } from "../../services/ServicesScope";
import { fakeCamera } from "../../testing/fakeCamera";
import { renderWithApp } from "../../testing/renderWithApp";
import { openSoon } from "../../testing/stackRoot";
import QrScannerScreen from "./QrScannerScreen";

// Jest moves this call above the imports, so the factory cannot use the imported `fakeCamera` and
// loads the module itself. Both refer to the same module, so the tests steer the very camera that
// the screen uses.
jest.mock("expo-camera", () => jest.requireActual("../../testing/fakeCamera").expoCameraModule);

/**
 * Counts how often the decoder is readied and notes whether a camera view was up at that moment,
 * which lets a test check the order of the two. A torch is present unless the constructor is told
 * otherwise.
 */
class FakeScannerSupport implements ScannerSupport {
  prepared = 0;
  /** Camera views on the screen when the decoder was readied. */
  viewsWhenPrepared: boolean[] = [];
  constructor(private readonly torch = true) {}

  prepareDecoder(): void {
    this.prepared += 1;
    // False means that the decoder was readied before any camera view appeared.
    this.viewsWhenPrepared.push(fakeCamera.shown !== null);
  }
  async hasTorch(): Promise<boolean> {
    return this.torch;
  }
}

/** The opener: opens the scanner as it shows and tells what came back. */
function ScanOpener() {
  const openForResult = useOpenForResult();
  // Text is printed as JSON, so its quotes reveal leading and trailing spaces and set a scanned
  // value apart from the plain words "no result", which stand for undefined.
  const [outcome, setOutcome] = useState("waiting");
  useEffect(() => {
    openSoon(() =>
      void openForResult("QrScanner").then((text) => setOutcome(text === undefined ? "no result" : JSON.stringify(text))),
    );
  }, [openForResult]);
  return <Text>{`Scanner gave: ${outcome}`}</Text>;
}

/**
 * The default is created anew for each call, so the counts start at zero in every test.
 */
async function open({ support = new FakeScannerSupport() }: { support?: FakeScannerSupport } = {}) {
  // The wrapper below hands out the scanner's own navigation object, so `back` can leave the page
  // from outside as a back action would.
  const scannerNavigation: { current?: RootNavigation } = {};
  function Scanner() {
    const navigation = useNavigation<RootNavigation>();
    useEffect(() => {
      scannerNavigation.current = navigation;
    }, [navigation]);
    return <QrScannerScreen />;
  }
  await renderWithApp(ScanOpener, { pages: { QrScanner: Scanner }, services: { scanner: support } });
  // An empty `act` lets promises already under way settle, such as the opening of the page and the
  // permission request, before the test looks at the screen.
  await act(async () => {});
  const back = async () => {
    await act(async () => scannerNavigation.current?.goBack());
  };
  return { support, back, user: userEvent.setup() };
}

const torchButton = () => screen.getByRole("button", { name: "Torch" });
/**
 * The icon font's map holds a code point for each name. These lie above 0xFFFF, so `fromCodePoint`
 * is needed; `fromCharCode` would cut them off and give another character.
 */
const glyph = (name: "flash" | "flash-off") => String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap()[name]));
// The icon is drawn as a glyph of the icon font, hidden from screen readers.
const torchShows = (name: "flash" | "flash-off") =>
  within(torchButton()).getByText(glyph(name), { includeHiddenElements: true });

// The fake lives at module level, so a refusal or a missing camera set by one test would otherwise
// carry over to the next.
beforeEach(() => fakeCamera.reset());

describe("QrScannerScreen", () => {
  test("asks for the camera once, readies the decoder first, and shows the back camera reading every format", async () => {
    const { support } = await open();

    expect(fakeCamera.requests).toBe(1);
    expect(support.prepared).toBe(1);
    // One entry, and it is false: the decoder was readied once, with no camera view on the screen
    // yet.
    expect(support.viewsWhenPrepared).toEqual([false]);
    const view = fakeCamera.shown;
    expect(view?.facing).toBe("back");
    // The formats are compared as a set, hence the sort. Spreading first copies the list, so the
    // view's own settings are not reordered.
    expect([...(view?.barcodeScannerSettings?.barcodeTypes ?? [])].sort()).toEqual(
      ["aztec", "codabar", "code128", "code39", "code93", "datamatrix", "ean13", "ean8", "itf14", "pdf417", "qr", "upc_a", "upc_e"],
    );
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
  });

  test("a camera already allowed is not asked for again", async () => {
    // Set before opening, because the page looks at the permission as it starts. The cast lets a
    // plain object stand in for the library's permission type.
    fakeCamera.current = { status: "granted", granted: true, canAskAgain: true, expires: "never" } as typeof fakeCamera.current;
    await open();
    expect(fakeCamera.requests).toBe(0);
    expect(fakeCamera.shown).not.toBeNull();
  });

  describe("detections", () => {
    test("two in quick succession: the first closes the page with its text, the second is ignored", async () => {
      await open();
      // Both values are handed over in one call, so the second arrives before the opener has been
      // checked for the first.
      await fakeCamera.sees("ABCD-2345-EFGH-6789", "WXYZ-WXYZ-WXYZ-WXYZ");
      // Closed once: the opener is still there, with the first value.
      expect(await screen.findByText('Scanner gave: "ABCD-2345-EFGH-6789"')).toBeOnTheScreen();
      expect(fakeCamera.shown).toBeNull();
    });

    test("a code without text is skipped; the next one with text is returned unchanged", async () => {
      await open();
      await fakeCamera.sees("");
      // The camera is still up, which shows that an empty text neither closed the page nor stopped
      // the scanning.
      expect(fakeCamera.shown).not.toBeNull();

      // Outer spaces, lower case, a hyphen and an underscore are all in the sample, so trimming or
      // normalising by the scanner would show.
      await fakeCamera.sees(" abcd 2345-efgh_6789 ");
      expect(await screen.findByText('Scanner gave: " abcd 2345-efgh_6789 "')).toBeOnTheScreen();
    });

    test("leaving by back gives no result", async () => {
      const { back } = await open();
      await back();
      expect(await screen.findByText("Scanner gave: no result")).toBeOnTheScreen();
      expect(fakeCamera.shown).toBeNull();
    });
  });

  describe("camera failures show the error view instead of the camera; back still leaves", () => {
    // `asked` is the number of permission requests. It is 0 without a camera and after a final
    // refusal, where the page must not ask, and 1 where the customer is asked and declines.
    test.each([
      {
        case: "no camera on the device",
        arrange: () => {
          fakeCamera.available = false;
        },
        texts: ["Scanning is not supported on this device."],
        asked: 0,
      },
      {
        case: "the customer refuses the camera",
        arrange: () => fakeCamera.refuseWhenAsked(),
        texts: ["Camera permission denied."],
        asked: 1,
      },
      {
        case: "the camera was refused for good earlier",
        arrange: () => fakeCamera.refusedForGood(),
        texts: ["Camera permission denied."],
        asked: 0,
      },
    ])("$case", async ({ arrange, texts, asked }) => {
      // Has to run before `open`, since these conditions are met while the page starts.
      arrange();
      const { back } = await open();

      const alert = screen.getByRole("alert");
      for (const text of texts) expect(within(alert).getByText(text)).toBeOnTheScreen();
      expect(fakeCamera.shown).toBeNull();
      expect(fakeCamera.requests).toBe(asked);

      await back();
      expect(await screen.findByText("Scanner gave: no result")).toBeOnTheScreen();
    });

    // These failures come after the camera view is up. The first text is the page's own heading
    // and the second the camera's detail; `NotAllowedError`, the name browsers give a refused
    // camera, selects the permission heading instead of the general one.
    test.each([
      {
        case: "a camera that fails to start, with its own detail",
        error: { message: "Camera component could not be rendered - is there any other instance running?" },
        texts: ["An unexpected error occurred.", "Camera component could not be rendered - is there any other instance running?"],
      },
      {
        case: "a browser camera the customer blocked meanwhile",
        error: { name: "NotAllowedError", message: "Permission denied" },
        texts: ["Camera permission denied.", "Permission denied"],
      },
    ])("$case", async ({ error, texts }) => {
      const { back } = await open();
      await fakeCamera.fail(error);

      const alert = screen.getByRole("alert");
      // The pattern matches each non-empty text, so comparing the list checks the order, heading
      // before detail, and that the alert holds nothing else.
      expect(within(alert).getAllByText(/./).map((node) => node.props.children)).toEqual(texts);
      expect(fakeCamera.shown).toBeNull();

      await back();
      expect(await screen.findByText("Scanner gave: no result")).toBeOnTheScreen();
    });

    test("Android, where the platform cannot say whether there is a camera, still starts it", async () => {
      // Null means unknown, unlike the false used for a missing camera: only a definite false may
      // keep the camera from starting.
      fakeCamera.available = null;
      await open();
      expect(fakeCamera.shown).not.toBeNull();
      expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
    });
  });

  describe("the torch button", () => {
    test("switches the torch on and off once the camera runs, its icon following", async () => {
      const { user } = await open();
      // The torch reacts only once the camera has reported that it runs, so this has to come
      // before the first press.
      await fakeCamera.start();
      expect(torchShows("flash-off")).toBeOnTheScreen();

      await user.press(torchButton());
      expect(fakeCamera.shown?.enableTorch).toBe(true);
      expect(torchShows("flash")).toBeOnTheScreen();

      await user.press(torchButton());
      expect(fakeCamera.shown?.enableTorch).toBe(false);
      expect(torchShows("flash-off")).toBeOnTheScreen();
    });

    // Each case lacks one of the two conditions: the first has a torch but no running camera, the
    // second a running camera but no torch.
    test.each([
      { case: "before the camera runs", torch: true, start: false },
      { case: "on a device without a torch", torch: false, start: true },
    ])("does nothing $case, and stays flash-off", async ({ torch, start }) => {
      const { user } = await open({ support: new FakeScannerSupport(torch) });
      if (start) await fakeCamera.start();

      await user.press(torchButton());

      // The button stays enabled in both cases; the press is simply without effect, and the icon
      // must not claim a light that is not on.
      expect(torchButton()).toBeEnabled();
      expect(fakeCamera.shown?.enableTorch).toBe(false);
      expect(torchShows("flash-off")).toBeOnTheScreen();
    });

    test("a torch switched on goes out when the camera fails", async () => {
      const { user } = await open();
      await fakeCamera.start();
      await user.press(torchButton());
      expect(torchShows("flash")).toBeOnTheScreen();

      // The camera view goes away with the failure, so the icon is what remains to show that the
      // torch state was reset.
      await fakeCamera.fail({ message: "lost the camera" });
      expect(torchShows("flash-off")).toBeOnTheScreen();
    });
  });
});
