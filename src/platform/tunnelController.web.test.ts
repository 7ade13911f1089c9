import type { TunnelController } from "./contracts";
import { controllerOnFirstUse } from "./tunnelController.web";
import { createTunnelSimulation, type TunnelControls } from "./tunnelSimulation.web";
import { wgQuickText as config } from "../testing/wgQuickText";

let loads: number;
let controls: TunnelControls | null;
let failNext: boolean;
let standIn: TunnelController;

beforeEach(() => {
  jest.useFakeTimers();
  loads = 0;
  controls = null;
  failNext = false;
  standIn = controllerOnFirstUse(async () => {
    loads += 1;
    if (failNext) {
      failNext = false;
      throw new Error("chunk not fetched");
    }
    const simulation = createTunnelSimulation();
    controls = simulation.controls;
    return simulation.controller;
  });
});

afterEach(() => {
  jest.useRealTimers();
});

test("listeners subscribed before the controller arrives hear its stages, each subscription on its own, until unsubscribed", async () => {
  const early: unknown[] = [];
  const twice: unknown[] = [];
  const stopEarly = standIn.onStage((stage, endedBy) => early.push([stage, endedBy]));
  const count = (stage: unknown) => twice.push(stage);
  const stopOne = standIn.onStage(count);
  standIn.onStage(count);
  stopOne();
  expect(loads).toBe(0);

  await standIn.initialize("nimbrel");
  await standIn.start("203.0.113.10:51820", config(), "com.quarrow.nimbrel", "10.66.0.2", []);
  await jest.runAllTimersAsync();
  stopEarly();
  controls?.endByPlatform();
  await jest.runAllTimersAsync();

  expect(early).toEqual([
    ["preparing", null],
    ["connecting", null],
    ["connected", null],
  ]);
  expect(twice).toEqual(["preparing", "connecting", "connected", "disconnected"]);
  await expect(standIn.currentTunnel()).resolves.toMatchObject({ stage: "disconnected" });
  expect(controls?.state()).toMatchObject({ interfaceName: "nimbrel", startCount: 1 });
  expect(loads).toBe(1);
});

test("a failed load fails the call that asked, and the next call asks again", async () => {
  failNext = true;
  const seen: unknown[] = [];
  standIn.onStage((stage) => seen.push(stage));
  await expect(standIn.currentTunnel()).rejects.toThrow("chunk not fetched");

  await expect(standIn.currentTunnel()).resolves.toMatchObject({ stage: "disconnected" });
  await standIn.initialize("nimbrel");
  await standIn.start("203.0.113.10:51820", config(), "com.quarrow.nimbrel", "10.66.0.2", []);
  await jest.runAllTimersAsync();
  expect(seen).toEqual(["preparing", "connecting", "connected"]);
  expect(loads).toBe(2);
});
