import type { ImagePicker } from "./contracts";
import { expoImagePicker } from "./expoImagePicker";

/**
 * The browser's file chooser (with the camera where the device offers one).
 * It hands a blob: address, so the chosen file's own name travels beside it.
 */
export const imagePicker = expoImagePicker({
  // The browser asks by itself, if the device has a camera at all.
  cameraAllowed: async () => true,
  image: (uri, name) => (name === null || name === undefined || name === "" ? { uri } : { uri, name }),
}) satisfies ImagePicker;
