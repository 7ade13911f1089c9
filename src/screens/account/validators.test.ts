/*
 * Pins down the account form checks with tables of texts and the exact message each should give,
 * where undefined means accepted. The tables sit on the boundaries: what trimming changes, five
 * against six characters, and text that is nearly an address. The last test puts three checks
 * together through validateForm.
 */
import {
  checkEmail,
  checkName,
  checkNewPassword,
  checkPhone,
  checkResetCode,
  limitResetCode,
  validateForm,
} from "./validators";

describe("checkEmail", () => {
  test.each([
    { text: "rana@example.com", expected: undefined },
    { text: "a@b.c", expected: undefined },
    { text: "  rana@example.com \t", expected: undefined },
    { text: "first.last@mail.example.co", expected: undefined },
    { text: "RANA@EXAMPLE.COM", expected: undefined },
    { text: "", expected: "Enter your email address" },
    { text: "   ", expected: "Enter your email address" },
    { text: "rana@example", expected: "Enter a valid email address" },
    { text: "rana.example@com", expected: "Enter a valid email address" },
    { text: "@example.com", expected: "Enter a valid email address" },
    { text: "rana@@example.com", expected: "Enter a valid email address" },
    { text: "rana@ex@ample.com", expected: "Enter a valid email address" },
    { text: "ra na@example.com", expected: "Enter a valid email address" },
    { text: "rana@exa mple.com", expected: "Enter a valid email address" },
    { text: "rana@.com", expected: "Enter a valid email address" },
    { text: "rana@example.", expected: "Enter a valid email address" },
  ])("$text → $expected", ({ text, expected }) => {
    expect(checkEmail(text)).toBe(expected);
  });
});

describe("checkNewPassword counts every character, spaces too", () => {
  // Five spaces fail and six pass, which would change if the check trimmed its text.
  test.each([
    { text: "", expected: "Password must be at least 6 characters" },
    { text: "12345", expected: "Password must be at least 6 characters" },
    { text: "     ", expected: "Password must be at least 6 characters" },
    { text: "123456", expected: undefined },
    { text: "      ", expected: undefined },
    { text: " abcd ", expected: undefined },
  ])("$text", ({ text, expected }) => {
    expect(checkNewPassword(text)).toBe(expected);
  });
});

describe("checkResetCode looks at the trimmed length only", () => {
  // " 123456 " has eight characters but trims to six and passes; "12345 " has six but trims to
  // five and fails.
  test.each([
    { text: "123456", expected: undefined },
    { text: "abcdef", expected: undefined },
    { text: " 123456 ", expected: undefined },
    { text: "12345", expected: "Enter the 6-digit code" },
    { text: "12345 ", expected: "Enter the 6-digit code" },
    { text: " 12345", expected: "Enter the 6-digit code" },
    { text: "1234567", expected: "Enter the 6-digit code" },
    { text: "", expected: "Enter the 6-digit code" },
  ])("'$text'", ({ text, expected }) => {
    expect(checkResetCode(text)).toBe(expected);
  });

  test.each([
    ["1234567", "123456"],
    ["123", "123"],
  ])("limitResetCode(%s) → %s", (text, kept) => {
    expect(limitResetCode(text)).toBe(kept);
  });
});

describe.each([
  { check: checkName, message: "Enter your name" },
  { check: checkPhone, message: "Enter your phone number" },
])("presence: $message", ({ check, message }) => {
  test.each(["", "   ", "\t\n"])("refuses %j", (text) => {
    expect(check(text)).toBe(message);
  });
  // Both checks ask only for some visible text, so "Rana" passes as a phone number too.
  test.each(["Rana", " 01712345678 ", "x"])("accepts %j", (text) => {
    expect(check(text)).toBeUndefined();
  });
});

test("validateForm reports every failing field at once and nothing for the others", () => {
  const errors = validateForm(
    { name: checkName, email: checkEmail, password: checkNewPassword },
    { name: "Rana", email: "nope", password: "123" },
  );
  // "nope" has no @ and "123" is three characters short, so both are reported together; the
  // accepted name gets no message.
  expect(errors).toEqual({
    email: "Enter a valid email address",
    password: "Password must be at least 6 characters",
  });
});
