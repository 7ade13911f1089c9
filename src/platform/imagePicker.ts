import { CameraType, launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from "expo-image-picker";

import type { ImagePick, ImagePicker } from "./contracts";

// Compression 80 of 100; no limit on width or height, no cropping.
const QUALITY = 0.8;

/**
 * The system's camera or photo picker. The picked file is the picker's own
 * copy in the app's cache, so its path ends in its file name.
 */
export const imagePicker = {
  pick: async (source): Promise<ImagePick> => {
    if (source === "camera") {
      // The manifest asks for the camera (the QR scanner), so the system camera needs the grant too.
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) return { outcome: "denied" };
    }
    const result =
      source === "camera"
        ? await launchCameraAsync({ mediaTypes: ["images"], quality: QUALITY, cameraType: CameraType.back })
        : await launchImageLibraryAsync({ mediaTypes: ["images"], quality: QUALITY });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? { outcome: "cancelled" } : { outcome: "picked", image: { uri: asset.uri } };
  },
} satisfies ImagePicker;
