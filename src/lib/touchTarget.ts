/** The smallest size, in dp, of anything a finger is meant to press (Material's and Android's minimum). */
export const MIN_TOUCH_TARGET = 48;

/**
 * A control's own minimum size. `hitSlop` is not a substitute: the browser
 * build, and tools that measure targets, see only the drawn box.
 */
export const touchTarget = { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET } as const;

/** A round control exactly one touch target across. */
export const roundTouchTarget = {
  width: MIN_TOUCH_TARGET,
  height: MIN_TOUCH_TARGET,
  borderRadius: MIN_TOUCH_TARGET / 2,
} as const;
