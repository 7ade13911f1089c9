// Checks of the account forms. Each gives the message to show under its
// field, or undefined when the text is accepted. Texts that are sent trimmed
// are checked trimmed; passwords are checked as typed.

export type Check = (text: string) => string | undefined;

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MIN_PASSWORD_LENGTH = 6;
export const RESET_CODE_LENGTH = 6;

function required(message: string): Check {
  return (text) => (text.trim() === "" ? message : undefined);
}

export const checkName: Check = required("Enter your name");

export const checkPhone: Check = required("Enter your phone number");

export const checkEmail: Check = (text) => {
  const trimmed = text.trim();
  if (trimmed === "") return "Enter your email address";
  if (!EMAIL_PATTERN.test(trimmed)) return "Enter a valid email address";
  return undefined;
};

// Length in UTF-16 code units, spaces included.
export const checkNewPassword: Check = (text) =>
  text.length < MIN_PASSWORD_LENGTH ? "Password must be at least 6 characters" : undefined;

// Only the length is checked: the service says whether the code is right.
export const checkResetCode: Check = (text) =>
  text.trim().length !== RESET_CODE_LENGTH ? "Enter the 6-digit code" : undefined;

/** At most as many characters as a reset code has; for text pasted or typed past the limit. */
export function limitResetCode(text: string): string {
  return text.slice(0, RESET_CODE_LENGTH);
}

export type FieldErrors<Field extends string> = Partial<Record<Field, string>>;

/** Runs every check over its text; the fields that failed, with their messages. */
export function validateForm<Field extends string>(
  checks: Record<Field, Check>,
  texts: Record<Field, string>,
): FieldErrors<Field> {
  const errors: FieldErrors<Field> = {};
  for (const field of Object.keys(checks) as Field[]) {
    const message = checks[field](texts[field]);
    if (message !== undefined) errors[field] = message;
  }
  return errors;
}

export function hasErrors<Field extends string>(errors: FieldErrors<Field>): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}
