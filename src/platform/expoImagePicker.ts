import type * as ExpoImagePicker from "expo-image-picker";

import type { ImagePick, ImagePicker, PickedImage } from "./contracts";

// Compression 80 of 100; no limit on width or height, no cropping.
const QUALITY = 0.8;

/** What of Expo's image picker the app uses. */
export type ExpoPickerModule = Pick<typeof ExpoImagePicker, "CameraType" | "launchCameraAsync" | "launchImageLibraryAsync">;

/** Where the two platforms' pickers differ. */
export interface PickerPlatform {
  /** Expo's picker, at hand or fetched on first use. */
  load(): Promise<ExpoPickerModule>;
  /** Asks for what the camera needs before it opens; false: the customer refused. */
  cameraAllowed(): Promise<boolean>;
  /** The picture as the app takes it, from the picker's address and the file's own name. */
  image(uri: string, fileName: string | null | undefined): PickedImage;
}

/** Expo's image picker: one picture from the rear camera or the gallery. */
export function expoImagePicker(platform: PickerPlatform): ImagePicker {
  return {
    pick: async (source): Promise<ImagePick> => {
      const picker = await platform.load();
      if (source === "camera" && !(await platform.cameraAllowed())) return { outcome: "denied" };
      const result =
        source === "camera"
          ? await picker.launchCameraAsync({ mediaTypes: ["images"], quality: QUALITY, cameraType: picker.CameraType.back })
          : await picker.launchImageLibraryAsync({ mediaTypes: ["images"], quality: QUALITY });
      const asset = result.canceled ? undefined : result.assets[0];
      return asset === undefined ? { outcome: "cancelled" } : { outcome: "picked", image: platform.image(asset.uri, asset.fileName) };
    },
  };
}
