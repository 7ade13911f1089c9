/*
 * Shows the back camera until a detection yields non-empty text, then closes the page with it. A
 * mount effect looks for a camera and then for permission; it ends either in cameraAllowed, which
 * mounts the camera view, or in a failure, which takes the view's place. The view's ready callback
 * starts the torch query, and the torch state derived from both answers feeds the header button
 * and the view alike. Detections pass through one ScanGate kept for the page's lifetime, so
 * repeats of a code cannot close the page twice.
 */
import { useNavigation } from "@react-navigation/native";
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from "expo-camera";
import { useCallback, useEffect, useLayoutEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";

import { AppIconButton } from "../../components/AppIconButton";
import { useIsMounted } from "../../hooks/useIsMounted";
import { usePageResult } from "../../navigation/results";
import type { RootNavigation } from "../../navigation/routes";
import { useServices } from "../../services/ServicesScope";
import { roboto } from "../../theme/fonts";
import { palette } from "../../theme/palette";
import {
  ScanGate,
  cameraFailure,
  scannerFailureText,
  toggledTorch,
  torchIcon,
  type ScannerFailure,
  type TorchState,
} from "./scanGate";

const BLACK = "#000000";
const FRAME_SIZE = 240;

// Every format the scanner reads: the frame is only a guide, so is the format.
const ALL_CODE_TYPES: BarcodeType[] = [
  "aztec",
  "codabar",
  "code39",
  "code93",
  "code128",
  "datamatrix",
  "ean8",
  "ean13",
  "itf14",
  "pdf417",
  "qr",
  "upc_a",
  "upc_e",
];

/** Reads one code with the back camera and closes with its text, unchanged. */
export default function QrScannerScreen() {
  const { scanner: support } = useServices();
  const navigation = useNavigation<RootNavigation>();
  const close = usePageResult<"QrScanner">();
  const isMounted = useIsMounted();

  // The decoder must be ready before the camera view's first detection.
  const [gate] = useState(() => {
    // A state initialiser runs during the first render, ahead of the effects, and the view mounts
    // only after one of those has obtained permission. Later renders reuse the same gate, so its
    // handled flag outlives them.
    support.prepareDecoder();
    return new ScanGate();
  });
  // Asked for in order below: is there a camera at all, then may we use it.
  const [, requestPermission, getPermission] = useCameraPermissions({ get: false });
  const [cameraAllowed, setCameraAllowed] = useState(false);
  // No call sets this back to null: a failure lasts until the page is opened anew.
  const [failure, setFailure] = useState<ScannerFailure | null>(null);
  const [cameraReady, setCameraReady] = useState(false);
  const [hasTorch, setHasTorch] = useState(false);
  const [torchOn, setTorchOn] = useState(false);

  useEffect(() => {
    const start = async () => {
      // Android cannot be asked; a missing camera shows when the view starts.
      const found = await CameraView.isAvailableAsync().catch(() => true);
      // Each await below is followed by the same check, since the page can be left while the
      // answer is pending.
      if (!isMounted()) return;
      if (!found) {
        setFailure({ kind: "unsupported", detail: null });
        return;
      }
      let answer = await getPermission().catch(() => null);
      // Left while asking: no permission prompt over the page below.
      if (!isMounted()) return;
      // A failed permission read (null) is treated like an undecided one and leads to the prompt.
      // With granted false and canAskAgain false the prompt is skipped, and the answer falls
      // through to permissionDenied.
      if (answer === null || (!answer.granted && answer.canAskAgain)) answer = await requestPermission();
      if (!isMounted()) return;
      if (answer.granted) setCameraAllowed(true);
      else setFailure({ kind: "permissionDenied", detail: null });
    };
    // A rejected permission request has no catch of its own and ends here, sorted by
    // cameraFailure.
    start().catch((error: unknown) => {
      if (isMounted()) setFailure(cameraFailure(error));
    });
  }, [getPermission, isMounted, requestPermission]);

  useEffect(() => {
    // The torch is asked about once the view reports ready; a rejected query leaves hasTorch false
    // and the button without effect.
    if (!cameraReady) return;
    support.hasTorch().then(
      (found) => {
        if (isMounted()) setHasTorch(found);
      },
      () => {},
    );
  }, [cameraReady, isMounted, support]);

  const running = cameraReady && failure === null;
  // The user's wish, torchOn, counts only with a running camera and a torch. For example, torchOn
  // true with hasTorch false still gives "unavailable", so enableTorch stays false.
  const torch: TorchState = running && hasTorch ? (torchOn ? "on" : "off") : "unavailable";
  // Works from the derived state, not from torchOn: "off" gives true, "on" gives false, and
  // "unavailable" maps to itself and so stores false.
  const toggleTorch = useCallback(() => setTorchOn(toggledTorch(torch) === "on"), [torch]);

  // Runs again whenever torch changes, because the header holds the icon and press handler it was
  // last given; a stale handler would repeat the previous toggle.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Scan Voucher QR Code",
      headerStyle: { backgroundColor: BLACK },
      headerTintColor: palette.white,
      headerTitleStyle: { color: palette.white, ...roboto("500") },
      contentStyle: { backgroundColor: BLACK },
      headerRight: () => (
        <AppIconButton icon={torchIcon(torch)} color={palette.white} label="Torch" onPress={toggleTorch} />
      ),
    });
  }, [navigation, torch, toggleTorch]);

  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      // The camera view reports one result per call, so it is wrapped as a capture with a single
      // code. Empty text gives null and leaves the gate open for the next detection.
      const value = gate.onDetect({ codes: [{ rawValue: result.data }] });
      if (value !== null) close(value);
    },
    [gate, close],
  );

  const showCamera = failure === null && cameraAllowed;

  return (
    <View style={styles.page}>
      {failure !== null ? (
        <View style={styles.failure} role="alert" accessible>
          <Icon source="alert-circle-outline" size={48} color={palette.white} />
          <Text style={styles.failureText}>{scannerFailureText[failure.kind]}</Text>
          {failure.detail !== null ? <Text style={styles.failureDetail}>{failure.detail}</Text> : null}
        </View>
      ) : null}
      {showCamera ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ALL_CODE_TYPES }}
          onBarcodeScanned={onBarcodeScanned}
          enableTorch={torch === "on"}
          onCameraReady={() => setCameraReady(true)}
          onMountError={(error) => {
            // Clearing ready makes the torch "unavailable", and the failure set next unmounts the
            // view.
            setCameraReady(false);
            setFailure(cameraFailure(error));
          }}
        />
      ) : null}
      {failure === null ? (
        <View style={styles.frameLayer}>
          <View style={styles.frame} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: BLACK,
  },
  failure: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 32,
    gap: 12,
  },
  failureText: {
    color: palette.white,
    fontSize: 16,
    textAlign: "center",
    ...roboto("500"),
  },
  failureDetail: {
    color: palette.white,
    fontSize: 13,
    textAlign: "center",
  },
  frameLayer: {
    ...StyleSheet.absoluteFill,
    // Only a guide for aiming: touches and codes pass through it.
    pointerEvents: "none",
    alignItems: "center",
    justifyContent: "center",
  },
  frame: {
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    borderRadius: 16,
    borderWidth: 3,
    borderColor: palette.accent,
    backgroundColor: "transparent",
  },
});
