import { CameraType, launchCameraAsync, launchImageLibraryAsync } from "expo-image-picker";

import type { ImagePick, ImagePicker } from "./contracts";

const QUALITY = 0.8;

/**
 * The browser's file chooser (with the camera where the device offers one).
 * It hands a blob: address, so the chosen file's own name travels beside it.
 */
export const imagePicker = {
  pick: async (source): Promise<ImagePick> => {
    const result =
      source === "camera"
        ? await launchCameraAsync({ mediaTypes: ["images"], quality: QUALITY, cameraType: CameraType.back })
        : await launchImageLibraryAsync({ mediaTypes: ["images"], quality: QUALITY });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return { outcome: "cancelled" };
    const name = asset.fileName ?? undefined;
    return { outcome: "picked", image: name === undefined || name === "" ? { uri: asset.uri } : { uri: asset.uri, name } };
  },
} satisfies ImagePicker;
