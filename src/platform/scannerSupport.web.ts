// Bundled by Metro as an asset: on the web this is the file's URL on our own origin.
import readerWasmUrl from "zxing-wasm/reader/zxing_reader.wasm";

import type { ScannerSupport } from "./contracts";

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

// One object, so preparing again finds the same settings and keeps a decoder already loaded.
const decoderOverrides = {
  // The decoder would otherwise fetch its .wasm from a CDN: offline, scanning never fires.
  locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? readerWasmUrl : prefix + path),
};

export const scannerSupport = {
  prepareDecoder: () => {
    // Fetched with the scanner, not with the app's first script, and by the
    // name the camera view loads it by, so both share one chunk. The view
    // asks for permission and starts its stream before its first detection,
    // long after this has run.
    void import("barcode-detector").then(
      ({ prepareZXingModule }) => prepareZXingModule({ overrides: decoderOverrides }),
      () => {},
    );
  },
  hasTorch: async () => {
    // The camera view keeps its stream to itself; the stream is on its <video>.
    for (const video of Array.from(document.querySelectorAll("video"))) {
      const stream = video.srcObject;
      if (!(stream instanceof MediaStream)) continue;
      for (const track of stream.getVideoTracks()) {
        const capabilities: TorchCapabilities = track.getCapabilities?.() ?? {};
        if (capabilities.torch === true) return true;
      }
    }
    return false;
  },
} satisfies ScannerSupport;
