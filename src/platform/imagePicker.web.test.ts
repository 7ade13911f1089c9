/*
 * Runs the browser's image picker against a mocked Expo module, checking that the blob: address
 * passes through unchanged and that a name appears only when the picker gave one.
 */
import * as ExpoImagePicker from "expo-image-picker";

import { webImagePicker } from "./imagePicker.web";

// Jest hoists this call above the imports, so the import already yields the mock; pick reads
// CameraType.back from it.
jest.mock("expo-image-picker", () => ({
  CameraType: { back: "back", front: "front" },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ExpoImagePicker);
// Jest runs no import(): the browser build's own loader is exercised by the browser tests.
const load = jest.fn(async () => ExpoImagePicker);
const imagePicker = webImagePicker(load);

test.each([
  { fileName: "screen.png", image: { uri: "blob:http://127.0.0.1:8080/6f1c", name: "screen.png" } },
  { fileName: null, image: { uri: "blob:http://127.0.0.1:8080/6f1c" } },
])("a chosen file named $fileName travels with its blob: address, at 0.8 from the rear camera", async ({ fileName, image }) => {
  // pick looks at assets[0] only when canceled is false; width and height are never read.
  picker.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: "blob:http://127.0.0.1:8080/6f1c", fileName, width: 10, height: 10 }],
  });
  await expect(imagePicker.pick("camera")).resolves.toEqual({ outcome: "picked", image });
  expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ["images"], quality: 0.8, cameraType: "back" });
});
