// A stand-in of the camera module for screen tests:
//   jest.mock("expo-camera", () => jest.requireActual("../../testing/fakeCamera").expoCameraModule);
// The test decides whether there is a camera, what the permission answers
// are, and what the camera "sees".
import { act } from "@testing-library/react-native";
import type { BarcodeScanningResult, CameraViewProps, PermissionResponse } from "expo-camera";
import { Component } from "react";
import { View } from "react-native";

type Answer = "granted" | "denied" | "undetermined";

function response(answer: Answer, canAskAgain = true): PermissionResponse {
  return {
    status: answer,
    granted: answer === "granted",
    canAskAgain,
    expires: "never",
  } as PermissionResponse;
}

class FakeCamera {
  /** False: the device has no camera. Null: the platform cannot tell (Android). */
  available: boolean | null = true;
  /** What asking without a prompt answers. */
  current: PermissionResponse = response("undetermined");
  /** What the customer answers when asked. */
  onRequest: PermissionResponse = response("granted");
  requests = 0;
  private view: CameraViewProps | null = null;

  reset(): void {
    this.available = true;
    this.current = response("undetermined");
    this.onRequest = response("granted");
    this.requests = 0;
    this.view = null;
  }

  grantWhenAsked(): void {
    this.onRequest = response("granted");
  }
  refuseWhenAsked(): void {
    this.onRequest = response("denied");
  }
  /** Refused earlier for good: the platform does not ask again. */
  refusedForGood(): void {
    this.current = response("denied", false);
  }

  /** The props of the camera view on the screen now, or null when none is shown. */
  get shown(): CameraViewProps | null {
    return this.view;
  }

  attach(props: CameraViewProps | null): void {
    this.view = props;
  }

  /** The camera has started. */
  async start(): Promise<void> {
    await act(async () => this.props().onCameraReady?.());
  }

  /** The camera view fails to start. */
  async fail(error: { message: string } & Record<string, unknown>): Promise<void> {
    await act(async () => this.props().onMountError?.(error));
  }

  /** Codes read one after another, each reported on its own as the camera module does. */
  async sees(...data: string[]): Promise<void> {
    await act(async () => {
      for (const text of data) {
        const result: BarcodeScanningResult = {
          type: "qr",
          data: text,
          cornerPoints: [],
          bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
        };
        // All reach the view before it can go, as events do on the device.
        this.view?.onBarcodeScanned?.(result);
      }
    });
  }

  private props(): CameraViewProps {
    if (this.view === null) throw new Error("No camera view is shown");
    return this.view;
  }
}

export const fakeCamera = new FakeCamera();

class FakeCameraView extends Component<CameraViewProps> {
  static async isAvailableAsync(): Promise<boolean> {
    if (fakeCamera.available === null) throw new Error("isAvailableAsync is not available on this platform");
    return fakeCamera.available;
  }

  override componentDidMount(): void {
    fakeCamera.attach(this.props);
  }
  override componentDidUpdate(): void {
    fakeCamera.attach(this.props);
  }
  override componentWillUnmount(): void {
    fakeCamera.attach(null);
  }

  override render() {
    return <View />;
  }
}

// Stable, as the real hook's functions are.
async function requestPermission(): Promise<PermissionResponse> {
  fakeCamera.requests += 1;
  fakeCamera.current = fakeCamera.onRequest;
  return fakeCamera.onRequest;
}
async function getPermission(): Promise<PermissionResponse> {
  return fakeCamera.current;
}

function useCameraPermissions(): [
  PermissionResponse | null,
  () => Promise<PermissionResponse>,
  () => Promise<PermissionResponse>,
] {
  return [null, requestPermission, getPermission];
}

export const expoCameraModule = {
  __esModule: true,
  CameraView: FakeCameraView,
  useCameraPermissions,
};
