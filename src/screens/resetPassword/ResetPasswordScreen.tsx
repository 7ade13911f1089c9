/*
 * Takes a reset code and a new password for the e-mail address carried in the route and sends all
 * three to the service. Each submit first validates both fields together and stops there if either
 * has an error; otherwise the request runs through useRequest, which supplies the busy flag and
 * the error text shown above the button. On success a snack is shown and the stack returns to the
 * login page, while on failure the form stays with its entries for another try.
 */
import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import { useRef, useState } from "react";
import { View } from "react-native";
import { Text } from "react-native-paper";

import { AppTextField, type AppTextFieldHandle } from "../../components/AppTextField";
import { BusyButton } from "../../components/BusyButton";
import { ErrorPanel } from "../../components/ErrorPanel";
import { FormPage } from "../../components/FormPage";
import { NewPasswordField } from "../../components/PasswordField";
import { useSnack } from "../../components/SnackHost";
import { useRequest } from "../../hooks/useRequest";
import type { RootNavigation, RootStackParamList } from "../../navigation/routes";
import { useServices } from "../../services/ServicesScope";
import { formStyles as styles } from "../account/formStyles";
import { recoveryFailureText } from "../account/recovery";
import {
  checkNewPassword,
  checkResetCode,
  hasErrors,
  limitResetCode,
  RESET_CODE_LENGTH,
  validateForm,
  type FieldErrors,
} from "../account/validators";

export const PASSWORD_RESET_TEXT = "Password reset. Please log in with your new password.";

type Field = "code" | "password";

/**
 * The keys must match Field and the object passed to validateForm, because each message is read
 * back under the same key beside its input.
 */
const checks = { code: checkResetCode, password: checkNewPassword };

/** The code from the e-mail and a new password; a success leads back to signing in. */
export default function ResetPasswordScreen() {
  const navigation = useNavigation<RootNavigation>();
  // The address comes from the route and cannot be edited here, so a reset applies to the account
  // named in the intro text.
  const { email } = useRoute<RouteProp<RootStackParamList, "ResetPassword">>().params;
  const showSnack = useSnack();
  const services = useServices();
  // The screen's own client, kept while it is open.
  const [api] = useState(() => services.apiClient());

  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<FieldErrors<Field>>({});
  const { busy, error, run } = useRequest(recoveryFailureText);
  // Lets the keyboard's "next" key on the code field move the focus to the password.
  const passwordField = useRef<AppTextFieldHandle>(null);

  const submit = async () => {
    // A press while a request is running is dropped, so one form does not send two resets.
    if (busy) return;
    const found = validateForm(checks, { code, password });
    // Stored before the early return and also when nothing is wrong, so a corrected form loses the
    // messages of the previous attempt.
    setErrors(found);
    if (hasErrors(found)) return;

    // The code is trimmed for sending, but the password goes out exactly as typed, since spaces
    // may belong to it.
    await run(
      () => api.resetPassword(code.trim(), email, password),
      () => {
        showSnack(PASSWORD_RESET_TEXT);
        // Still signed out: back to signing in, with both recovery pages gone.
        navigation.popTo("Login");
      },
    );
  };

  return (
    <FormPage>
      <Text style={styles.intro}>
        {`We sent a 6-digit code to ${email}. Enter it below with your new password.`}
      </Text>

      <View style={styles.fields}>
        <AppTextField
          label="Reset Code"
          value={code}
          // maxLength stops typing; the cut also catches pasted text.
          onChangeText={(text) => setCode(limitResetCode(text))}
          maxLength={RESET_CODE_LENGTH}
          errorText={errors.code}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <NewPasswordField
          ref={passwordField}
          label="New Password"
          value={password}
          onChangeText={setPassword}
          errorText={errors.password}
          returnKeyType="done"
        />
      </View>

      {error !== null ? <ErrorPanel message={error} style={styles.panel} /> : null}

      <BusyButton label="Reset Password" busy={busy} onPress={() => void submit()} style={styles.submit} />
    </FormPage>
  );
}
