/*
 * Checks the settings opener against a launcher that is either the mocked module's or the test's
 * own. The package comes from a getter passed in. The shared mock is cleared before each test,
 * which the last one needs in order to see no launch.
 */
import { startActivityAsync } from "expo-intent-launcher";

import appConfig from "../../app.config";
import { configuredPackage, createNativeInstallSettings } from "./nativeInstallSettings";

const launch = jest.mocked(startActivityAsync);

beforeEach(() => launch.mockClear());

const PACKAGE = configuredPackage(appConfig);

test("the package is the app config's", () => {
  expect(PACKAGE).toBe("com.quarrow.nimbrel");
  expect(configuredPackage({})).toBeNull();
  expect(configuredPackage(null)).toBeNull();
});

test("opens Android's Install unknown apps page for the app's package", async () => {
  await createNativeInstallSettings(() => PACKAGE).open();
  expect(launch).toHaveBeenCalledTimes(1);
  expect(launch).toHaveBeenCalledWith("android.settings.MANAGE_UNKNOWN_APP_SOURCES", { data: "package:com.quarrow.nimbrel" });
});

test("does not wait for the customer to come back, and a launch that fails is dropped", async () => {
  // Stands for a page left open: if open() awaited the launch, this test would time out.
  const never = jest.fn(() => new Promise<never>(() => undefined));
  await expect(createNativeInstallSettings(() => PACKAGE, never).open()).resolves.toBeUndefined();
  expect(never).toHaveBeenCalledTimes(1);
  // The rejection is caught inside open(), so it does not surface as an unhandled one either.
  const failing = jest.fn(() => Promise.reject(new Error("No activity found")));
  await expect(createNativeInstallSettings(() => PACKAGE, failing).open()).resolves.toBeUndefined();
});

test("without a package it fails before launching anything", async () => {
  await expect(createNativeInstallSettings(() => null).open()).rejects.toThrow(Error);
  expect(launch).not.toHaveBeenCalled();
});
