/*
 * Collects an identifier and a password, checks them locally and hands them to the session's
 * login. Field texts and validation messages live in this component, while the service's error
 * comes from the session and is shown in the panel above the button. The button and the keyboard's
 * submit share one function, which refuses to start while a request runs. Success is not handled
 * here: the session's new state takes the customer onward.
 */
import { useFocusEffect, useNavigation } from "@react-navigation/native";
import { useCallback, useRef, useState } from "react";
import { StyleSheet, View, type ViewInstance } from "react-native";
import { Divider, Text } from "react-native-paper";

import type { AppTextFieldHandle } from "../../components/AppTextField";
import { PrimaryButton, SecondaryButton } from "../../components/AppButton";
import { BrandMark } from "../../components/BrandMark";
import { BusyButton } from "../../components/BusyButton";
import { EmailField } from "../../components/EmailField";
import { ErrorPanel } from "../../components/ErrorPanel";
import { FormPage } from "../../components/FormPage";
import { usePageFocus } from "../../hooks/pageFocus";
import { PasswordField } from "../../components/PasswordField";
import { TextButton } from "../../components/TextButton";
import { useRequest } from "../../hooks/useRequest";
import type { RootNavigation } from "../../navigation/routes";
import { useAccount, useAccountActions } from "../../state/SessionScope";
import { palette } from "../../theme/palette";

/**
 * A missing key means that the field passed; an empty object means that the form may be sent.
 */
interface LoginErrors {
  identifier?: string;
  password?: string;
}

/**
 * Checks both fields before returning, so two mistakes are reported together. An identifier of "
 * " is refused because it trims to nothing, while a password of "   " passes.
 */
function validate(identifier: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (identifier.trim() === "") errors.identifier = "Enter your email or phone";
  // Passwords are taken as typed: spaces count.
  if (password === "") errors.password = "Enter your password";
  return errors;
}

/** Sign-in for a signed-out customer, with the ways out to registration and recovery. */
export default function LoginScreen() {
  const account = useAccountActions();
  const authError = useAccount((a) => a.authError);
  const navigation = useNavigation<RootNavigation>();

  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  // Written only on submission, so a message neither appears nor disappears while the customer
  // types.
  const [errors, setErrors] = useState<LoginErrors>({});
  // The outcome shows through the session: the gate on success, authError on failure.
  const { busy, run } = useRequest();
  // Lets the keyboard's "next" in the identifier field move the focus to the password.
  const passwordField = useRef<AppTextFieldHandle>(null);
  const heading = usePageFocus<ViewInstance>();

  // A message left by another page or another customer's session is not this page's;
  // only the forced sign-out's explanation is meant for it.
  useFocusEffect(
    useCallback(() => {
      // Runs each time the page gains focus, and again if the callback's identity changes while
      // focused. useCallback therefore matters: with a new function on every render, the render
      // that shows a failed login would also clear its message. The snapshot is read at that
      // moment, so the effect need not depend on the error or the flag.
      if (!account.snapshot.forcedSignOut) account.clearAuthError();
    }, [account]),
  );

  const submit = async () => {
    // The keyboard can submit while the button is disabled, so the check belongs here and not only
    // on the button.
    if (busy) return;
    const found = validate(identifier, password);
    // Stored even when empty, which removes the messages of the previous submission.
    setErrors(found);
    // Tests the local result, because the `errors` state keeps its old value until the next
    // render.
    if (found.identifier !== undefined || found.password !== undefined) return;
    // Sends the identifier trimmed, in the form validation judged it, and the password untouched.
    await run(() => account.login(identifier.trim(), password));
  };

  return (
    <FormPage centred>
      <BrandMark ref={heading} />
      <Text style={styles.intro}>Sign in to manage your VPN account</Text>

      <View style={styles.fields}>
        <EmailField
          label="Email or Phone"
          placeholder="you@example.com or 017XXXXXXXX"
          value={identifier}
          onChangeText={setIdentifier}
          errorText={errors.identifier}
          autoComplete="username"
          textContentType="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <PasswordField
          ref={passwordField}
          label="Password"
          value={password}
          onChangeText={setPassword}
          errorText={errors.password}
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
        />
      </View>

      <TextButton
        label="Forgot Password?"
        style={styles.forgot}
        onPress={() => navigation.navigate("ForgotPassword")}
      />

      {authError !== null ? <ErrorPanel message={authError} style={styles.panel} /> : null}

      <BusyButton label="Log In" busy={busy} onPress={() => void submit()} />

      <View style={styles.orRow}>
        <Divider style={styles.orLine} />
        <Text style={styles.orText}>or</Text>
        <Divider style={styles.orLine} />
      </View>

      <View style={styles.others}>
        <PrimaryButton
          label="Create Account"
          icon="account-plus"
          onPress={() => navigation.navigate("CreateAccount")}
        />
        <SecondaryButton
          label="Continue with Voucher"
          icon="ticket-confirmation-outline"
          onPress={() => navigation.navigate("Voucher", { mode: "register" })}
        />
      </View>
    </FormPage>
  );
}

/**
 * Both divider lines have flex 1, so they share the width left by "or" equally and keep it
 * centred.
 */
const styles = StyleSheet.create({
  intro: {
    marginTop: 8,
    color: palette.muted,
    fontSize: 15,
    textAlign: "center",
  },
  fields: {
    marginTop: 32,
    gap: 16,
  },
  forgot: {
    alignSelf: "flex-end",
    marginTop: 4,
  },
  panel: {
    marginTop: 4,
    marginBottom: 12,
  },
  orRow: {
    flexDirection: "row",
    alignItems: "center",
    marginVertical: 24,
  },
  orLine: {
    flex: 1,
  },
  orText: {
    marginHorizontal: 12,
    color: palette.muted,
    fontSize: 12,
  },
  others: {
    gap: 12,
  },
});
