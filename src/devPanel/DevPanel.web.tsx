/*
 * Draws a floating set of buttons that call straight into the simulated tunnel, installer and
 * sound objects, and shows the figures those objects report. The objects are plain mutable ones
 * that React does not watch, so the panel reads them during render and forces renders itself:
 * after each button press, and on a timer while open. `mountDevPanel` puts it on the page in a
 * separate React root, so it receives nothing from the app's context and takes its controls from
 * the module-level default.
 */
import { useEffect, useReducer, useState, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { createRoot } from "react-dom/client";

import { soundControls, type SoundControls } from "../platform/alertSound.web";
import { installerControls, type AppInstallerControls, type AttemptOutcome } from "../platform/packageInstaller.web";
import { tunnelControls, type TunnelControls } from "../platform/tunnelController.web";
import { palette } from "../theme/palette";

/** What the panel drives: the same objects the browser's console reaches on `window`. */
export interface SimulationControls {
  tunnel: TunnelControls;
  installer: AppInstallerControls;
  sound: SoundControls;
}

const simulations: SimulationControls = { tunnel: tunnelControls, installer: installerControls, sound: soundControls };

/**
 * Each entry becomes one button, with the string as its key and as part of its accessible name, so
 * entries must not repeat. The type rejects a misspelt outcome, but it does not report one added
 * to `AttemptOutcome` and left out here.
 */
const OUTCOMES: readonly AttemptOutcome[] = [
  "permissionNotGranted",
  "alreadyRunning",
  "downloadError",
  "checksumError",
  "installationError",
  "internalError",
  "canceled",
  "end",
  "error",
];

/** How often the open panel reads the simulation's figures again. */
const READ_EVERY_MS = 500;

/**
 * `name` is what assistive technology reads when the visible label alone is ambiguous: two buttons
 * show just "off", and only their names tell which setting each one turns off. Without `name` the
 * label serves for both.
 */
function Button({ label, name, onPress }: { label: string; name?: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={name ?? label} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text role="heading" style={styles.heading}>
        {title}
      </Text>
      <View style={styles.row}>{children}</View>
    </View>
  );
}

/**
 * The simulation's controls as buttons, for the demo opened with `?dev`:
 * what `window.__nimbrelTunnel`, `__nimbrelInstaller` and `__nimbrelSound`
 * offer in the browser's console.
 */
export function DevPanel({ controls = simulations }: { controls?: SimulationControls }) {
  const [open, setOpen] = useState(false);
  const [silent, setSilent] = useState(false);
  // The count itself is never read. Adding one makes the new state differ from the old, which is
  // what gets React to render again.
  const [, reread] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // While closed no timer runs. Opening starts one, and the cleanup clears it on closing or
    // unmounting, so at most one is alive per panel.
    if (!open) return;
    const timer = setInterval(reread, READ_EVERY_MS);
    return () => clearInterval(timer);
  }, [open]);

  const { tunnel, installer, sound } = controls;
  // Wraps an action for `onPress`. The action runs first, so the render that `reread` asks for
  // already sees its effect instead of waiting up to 500 ms for the timer.
  const act = (action: () => void) => () => {
    action();
    reread();
  };
  const toggle = (
    <Pressable role="button" aria-expanded={open} onPress={() => setOpen(!open)} style={[styles.button, styles.toggle]}>
      <Text style={[styles.buttonText, styles.toggleText]}>Developer controls</Text>
    </Pressable>
  );
  // This return has to stay below the hooks, which React needs in the same order on every render.
  // It also means a closed panel never reads the simulation.
  if (!open) return toggle;

  const state = tunnel.state();
  const attempts = installer.attempts();
  // With no attempts the index is -1 and `last` is undefined, so the figures below leave the
  // "last" part out. An attempt without an outcome yet is shown as "running".
  const last = attempts[attempts.length - 1];
  // The scroll area takes 70 % of the window's height but at least 200: a window 900 high gives
  // 630, one 250 high would give 175 and gets 200. The height is read at render, so a resized
  // window counts from the next reread.
  return (
    <View role="region" aria-label="Developer controls" style={styles.panel}>
      {toggle}
      <ScrollView style={{ maxHeight: Math.max(200, window.innerHeight * 0.7) }} contentContainerStyle={styles.content}>
        <Section title="Tunnel">
          <Button label="Refuse next start" onPress={act(() => tunnel.refuseNextStart())} />
          <Button label="Hang next start" onPress={act(() => tunnel.hangNextStart())} />
          <Button label="Hold next up" onPress={act(() => tunnel.holdNextUp())} />
          <Button label="Release up" onPress={act(() => tunnel.releaseUp())} />
          <Button label="End by Android" onPress={act(() => tunnel.endByPlatform())} />
          <Button label="End by tile" onPress={act(() => tunnel.endByTile())} />
          <Pressable
            role="checkbox"
            aria-checked={silent}
            aria-label="Server silent"
            onPress={act(() => {
              // `silent` is the value from the render that made this handler, so both lines work
              // from the same one: when it is false, the server is silenced with true and the box
              // then becomes checked.
              tunnel.silenceServer(!silent);
              setSilent(!silent);
            })}
            style={[styles.button, styles.checkbox]}
          >
            <View style={[styles.box, silent && styles.boxChecked]} />
            <Text style={styles.buttonText}>Server silent</Text>
          </Pressable>
        </Section>
        <Text style={styles.figures}>
          {`Stage: ${state.stage ?? "none"} · starts: ${state.startCount} · server: ${state.serverAddress ?? "none"}`}
        </Text>
        <Section title="Android's VPN settings">
          <Button label="Always-on: on" name="Always-on VPN on" onPress={act(() => tunnel.setVpnSettings({ alwaysOn: true }))} />
          <Button label="off" name="Always-on VPN off" onPress={act(() => tunnel.setVpnSettings({ alwaysOn: false }))} />
          <Button
            label="Blocks without VPN: on"
            name="Blocks connections without VPN on"
            onPress={act(() => tunnel.setVpnSettings({ blocksWithoutVpn: true }))}
          />
          <Button
            label="off"
            name="Blocks connections without VPN off"
            onPress={act(() => tunnel.setVpnSettings({ blocksWithoutVpn: false }))}
          />
        </Section>
        <Text style={styles.figures}>{`Read by the app at its next start or return. Opened by the app: ${tunnel.vpnSettingsOpened()}`}</Text>
        <Section title="Next update reports">
          {OUTCOMES.map((outcome) => (
            <Button key={outcome} label={outcome} name={`Next update reports ${outcome}`} onPress={act(() => installer.reportNext(outcome))} />
          ))}
        </Section>
        <Text style={styles.figures}>
          {`Update attempts: ${attempts.length}${last ? ` · last: ${last.outcome ?? "running"}` : ""} · install settings opened: ${installer.settingsOpened()} · alert sounds: ${sound.plays()}`}
        </Text>
      </ScrollView>
    </View>
  );
}

/** Draws the panel over the app, in a root of its own: the app's tree stays as it is. */
export function mountDevPanel(doc: Document = document): void {
  const host = doc.createElement("div");
  // The z-index is the largest signed 32-bit integer, which keeps the panel above the app's own
  // layers. The 16px is the 8px offset on the right plus as much on the left: in a window 320 wide
  // the host is at most 304, less than the panel's own 360.
  Object.assign(host.style, { position: "fixed", right: "8px", bottom: "8px", zIndex: "2147483647", maxWidth: "calc(100vw - 16px)" });
  doc.body.appendChild(host);
  createRoot(host).render(<DevPanel />);
}

/**
 * Where styles are combined in an array the later one wins, so `toggle` and `toggleText` must
 * follow `button` and `buttonText` to turn the colours round.
 */
const styles = StyleSheet.create({
  panel: {
    width: 360,
    maxWidth: "100%",
    backgroundColor: palette.white,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 8,
    padding: 8,
    gap: 8,
    boxShadow: "0 2px 8px rgba(0, 0, 0, 0.2)",
  },
  content: { gap: 8 },
  section: { gap: 4 },
  heading: { color: palette.ink, fontWeight: "bold", fontSize: 13 },
  row: { flexDirection: "row", flexWrap: "wrap", gap: 4 },
  button: {
    minHeight: 32,
    justifyContent: "center",
    paddingHorizontal: 8,
    borderColor: palette.muted,
    borderWidth: 1,
    borderRadius: 4,
    backgroundColor: palette.white,
  },
  buttonText: { color: palette.ink, fontSize: 13 },
  checkbox: { flexDirection: "row", alignItems: "center", gap: 6 },
  box: { width: 14, height: 14, borderWidth: 2, borderColor: palette.ink, borderRadius: 2 },
  boxChecked: { backgroundColor: palette.ink },
  toggle: { alignSelf: "flex-end", backgroundColor: palette.ink, borderColor: palette.ink },
  toggleText: { color: palette.white },
  figures: { color: palette.muted, fontSize: 12 },
});
