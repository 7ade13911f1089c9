/*
 * Collects a name, phone number, email and password, checks them on the device and registers the
 * account through the session's actions. The typed values and the messages under the fields are
 * state of this screen; the message drawn above the button is the session's authError, and
 * useRequest supplies just the busy flag. Pressing the button runs the checks first, and a request
 * follows only when none of them found anything. The screen does not navigate after success,
 * because being signed in is what replaces it.
 */
import { useFocusEffect, useRoute, type RouteProp } from "@react-navigation/native";
import { useCallback, useRef, useState } from "react";
import { View } from "react-native";
import { Text } from "react-native-paper";

import { AppTextField, type AppTextFieldHandle } from "../../components/AppTextField";
import { BusyButton } from "../../components/BusyButton";
import { EmailField } from "../../components/EmailField";
import { ErrorPanel } from "../../components/ErrorPanel";
import { FormPage } from "../../components/FormPage";
import { NewPasswordField } from "../../components/PasswordField";
import { PhoneField } from "../../components/PhoneField";
import { useRequest } from "../../hooks/useRequest";
import type { RootStackParamList } from "../../navigation/routes";
import { useAccount, useAccountActions } from "../../state/SessionScope";
import { formStyles as styles } from "../account/formStyles";
import {
  checkEmail,
  checkName,
  checkNewPassword,
  checkPhone,
  hasErrors,
  validateForm,
  type FieldErrors,
} from "../account/validators";

/**
 * These four keys name the checks, the values given to validateForm and the messages read as
 * errors.name and so on, so a new field has to be added in all three places.
 */
type Field = "name" | "phone" | "email" | "password";

const checks = { name: checkName, phone: checkPhone, email: checkEmail, password: checkNewPassword };

/** Registration, optionally starting the account with a voucher entered just before. */
export default function CreateAccountScreen() {
  const account = useAccountActions();
  const authError = useAccount((a) => a.authError);
  const route = useRoute<RouteProp<RootStackParamList, "CreateAccount">>();
  // The params are optional: opened without a voucher, this is undefined and goes to register as
  // undefined.
  const voucherCode = route.params?.voucherCode;

  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<FieldErrors<Field>>({});
  const { busy, run } = useRequest();
  // These handles let the keyboard's next action move the focus on from the name to the phone, the
  // email and then the password.
  const phoneField = useRef<AppTextFieldHandle>(null);
  const emailField = useRef<AppTextFieldHandle>(null);
  const passwordField = useRef<AppTextFieldHandle>(null);

  // The form starts without a message another page left in the session.
  useFocusEffect(useCallback(() => account.clearAuthError(), [account]));

  const submit = async () => {
    if (busy) return;
    // The checks get the values as typed, while register gets name, email and phone trimmed. The
    // password is sent untrimmed, since a space can be part of it.
    const found = validateForm(checks, { name, phone, email, password });
    // Stored even when nothing was found, which removes the messages of an earlier attempt. The
    // next line tests found and not errors, because the state keeps its old value until the next
    // render.
    setErrors(found);
    if (hasErrors(found)) return;

    // A new account is signed in at once: the signed-out pages, this one too, then go.
    await run(() =>
      account.register({ name: name.trim(), email: email.trim(), phone: phone.trim(), password, voucherCode }),
    );
  };

  return (
    <FormPage>
      <Text style={styles.intro}>Just a few details to finish setting up your account.</Text>

      <View style={styles.fields}>
        <AppTextField
          label="Full Name"
          value={name}
          onChangeText={setName}
          errorText={errors.name}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneField.current?.focus()}
        />
        <PhoneField
          ref={phoneField}
          label="Phone Number"
          placeholder="017XXXXXXXX"
          value={phone}
          onChangeText={setPhone}
          errorText={errors.phone}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailField.current?.focus()}
        />
        <EmailField
          ref={emailField}
          label="Email"
          value={email}
          onChangeText={setEmail}
          errorText={errors.email}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        {/* The keyboard's action here only closes it: the form is sent by its button. */}
        <NewPasswordField
          ref={passwordField}
          label="Password"
          value={password}
          onChangeText={setPassword}
          errorText={errors.password}
          returnKeyType="done"
        />
      </View>

      {authError !== null ? <ErrorPanel message={authError} style={styles.panel} /> : null}

      <BusyButton label="Create Account" busy={busy} onPress={() => void submit()} style={styles.submit} />
    </FormPage>
  );
}
