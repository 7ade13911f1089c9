// In-memory stand-ins of the services only native code has, for tests.
import type { AlertSound, ImagePick, ImagePicker, ImageSource, InstallPermission } from "../platform/contracts";

export class FixedInstallPermission implements InstallPermission {
  constructor(private readonly answer: boolean | Error = true) {}

  async canRequestPackageInstalls(): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class CountingAlertSound implements AlertSound {
  plays = 0;

  async play(): Promise<void> {
    this.plays += 1;
  }
}

/** Answers each pick with the next of its outcomes (a cancel once they run out), and notes which source was asked. */
export class ScriptedImagePicker implements ImagePicker {
  readonly asked: ImageSource[] = [];
  private readonly outcomes: (ImagePick | Error)[];

  constructor(...outcomes: (ImagePick | Error)[]) {
    this.outcomes = outcomes;
  }

  /** The next pick gives a file at this address. */
  willPick(uri: string, name?: string): this {
    this.outcomes.push({ outcome: "picked", image: name === undefined ? { uri } : { uri, name } });
    return this;
  }

  willAnswer(outcome: ImagePick | Error): this {
    this.outcomes.push(outcome);
    return this;
  }

  async pick(source: ImageSource): Promise<ImagePick> {
    this.asked.push(source);
    const next = this.outcomes.shift() ?? { outcome: "cancelled" };
    if (next instanceof Error) throw next;
    return next;
  }
}
