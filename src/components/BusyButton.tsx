import { AppButton, type AppButtonProps } from "./AppButton";

export type BusyButtonProps = Omit<AppButtonProps, "variant" | "busy"> & {
  /** True from a valid submission until its request completes. */
  busy: boolean;
};

/**
 * A form's primary button: while its request is in flight it is disabled,
 * says so to screen readers and shows a white progress indicator.
 */
export function BusyButton(props: BusyButtonProps) {
  return <AppButton {...props} variant="filled" />;
}
