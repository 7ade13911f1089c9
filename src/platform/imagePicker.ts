import * as ExpoImagePicker from "expo-image-picker";

import type { ImagePicker } from "./contracts";
import { expoImagePicker } from "./expoImagePicker";

/**
 * The system's camera or photo picker. The picked file is the picker's own
 * copy in the app's cache, so its path ends in its file name.
 */
export const imagePicker = expoImagePicker({
  load: async () => ExpoImagePicker,
  // The manifest asks for the camera (the QR scanner), so the system camera needs the grant too.
  cameraAllowed: async () => (await ExpoImagePicker.requestCameraPermissionsAsync()).granted,
  image: (uri) => ({ uri }),
}) satisfies ImagePicker;
