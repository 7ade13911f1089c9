import type { ScannerSupport } from "../platform/contracts";
import { scannerSupport } from "../platform/scannerSupport";

export type { ScannerSupport };

/** The platform's help for the camera code scanner: the decoder and the torch. */
export const codeScanner: ScannerSupport = scannerSupport;
