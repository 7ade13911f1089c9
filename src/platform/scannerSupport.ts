import type { ScannerSupport } from "./contracts";

export const scannerSupport = {
  // The native scanner brings its own decoder.
  prepareDecoder: () => {},
  // The camera module cannot be asked; a phone without a flash ignores the torch.
  hasTorch: async () => true,
} satisfies ScannerSupport;
