/*
 * Runs the picker against a mocked expo-image-picker and checks the options each source launches
 * with and how results become outcomes: picked, cancelled or denied. Every test starts from reset
 * mocks with the camera granted, and overrides only what it needs.
 */
import * as ExpoImagePicker from "expo-image-picker";

import { imagePicker } from "./imagePicker";

jest.mock("expo-image-picker", () => ({
  CameraType: { back: "back", front: "front" },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const picker = jest.mocked(ExpoImagePicker);
const PICKED = {
  canceled: false as const,
  assets: [{ uri: "file:///data/user/0/com.quarrow.nimbrel/cache/ImagePicker/3a9c.jpeg", fileName: "IMG_0042.jpg", width: 4000, height: 3000 }],
};

beforeEach(() => {
  // The reset also drops mocked results, so the grant has to be given again after it, not before.
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

// The rows hold the mock functions themselves; a reset clears their results but keeps the same
// functions, so the rows stay usable.
test.each([
  { source: "camera" as const, launch: picker.launchCameraAsync, options: { mediaTypes: ["images"], quality: 0.8, cameraType: "back" } },
  { source: "gallery" as const, launch: picker.launchImageLibraryAsync, options: { mediaTypes: ["images"], quality: 0.8 } },
])("the $source gives one picture at 0.8, uncropped and unscaled, as the file it left", async ({ source, launch, options }) => {
  launch.mockResolvedValue(PICKED as never);
  // Only the address is expected: the asset's IMG_0042.jpg is left out.
  await expect(imagePicker.pick(source)).resolves.toEqual({ outcome: "picked", image: { uri: PICKED.assets[0]?.uri } });
  expect(launch).toHaveBeenCalledWith(options);
});

test("a cancelled picker picks nothing", async () => {
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
  await expect(imagePicker.pick("gallery")).resolves.toEqual({ outcome: "cancelled" });
});

test("the camera opens only once it is allowed; the gallery asks nothing", async () => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
  await expect(imagePicker.pick("camera")).resolves.toEqual({ outcome: "denied" });
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();

  picker.launchImageLibraryAsync.mockResolvedValue(PICKED as never);
  await imagePicker.pick("gallery");
  // The one request came from the refused camera pick; the gallery pick added none.
  expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
});
