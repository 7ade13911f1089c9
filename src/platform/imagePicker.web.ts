import type { ImagePicker } from "./contracts";
import { expoImagePicker, type ExpoPickerModule } from "./expoImagePicker";

/**
 * The browser's file chooser (with the camera where the device offers one).
 * It hands a blob: address, so the chosen file's own name travels beside it.
 * Expo's picker is fetched with the first pick, not with the first page: few
 * ever attach a picture, and a chunk of a few KB from the app's own origin
 * arrives well within the seconds for which the tap may still open the chooser.
 */
export function webImagePicker(load: () => Promise<ExpoPickerModule> = () => import("expo-image-picker")): ImagePicker {
  return expoImagePicker({
    load,
    // The browser asks by itself, if the device has a camera at all.
    cameraAllowed: async () => true,
    image: (uri, name) => (name === null || name === undefined || name === "" ? { uri } : { uri, name }),
  });
}

export const imagePicker = webImagePicker();
