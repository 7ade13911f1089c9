/*
 * Takes an email address, checks it on the device and asks the service for a reset code through an
 * API client made once for this screen. When the request succeeds, the reset page is pushed with
 * the same address, so it need not be typed again. A malformed address is reported under the
 * field, a failed request in the panel above the button.
 */
import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { View } from "react-native";
import { Text } from "react-native-paper";

import { BusyButton } from "../../components/BusyButton";
import { EmailField } from "../../components/EmailField";
import { ErrorPanel } from "../../components/ErrorPanel";
import { FormPage } from "../../components/FormPage";
import { useRequest } from "../../hooks/useRequest";
import type { RootNavigation } from "../../navigation/routes";
import { useServices } from "../../services/ServicesScope";
import { formStyles as styles } from "../account/formStyles";
import { recoveryFailureText } from "../account/recovery";
import { checkEmail } from "../account/validators";

/** Asks the service to e-mail a reset code, then goes on to typing it. */
export default function ForgotPasswordScreen() {
  const navigation = useNavigation<RootNavigation>();
  const services = useServices();
  // The screen's own client, kept while it is open.
  const [api] = useState(() => services.apiClient());

  const [email, setEmail] = useState("");
  const [emailError, setEmailError] = useState<string | undefined>(undefined);
  // recoveryFailureText is handed to useRequest to word a failure; the resulting error is null
  // while there is nothing to show.
  const { busy, error, run } = useRequest(recoveryFailureText);

  const submit = async () => {
    if (busy) return;
    const found = checkEmail(email);
    // Set on each attempt, so undefined also removes the message of the attempt before.
    setEmailError(found);
    if (found !== undefined) return;

    const address = email.trim();
    await run(
      () => api.forgotPassword(address),
      () => navigation.push("ResetPassword", { email: address }),
    );
  };

  return (
    <FormPage>
      <Text style={styles.intro}>
        Enter the email on your account. We&apos;ll send a 6-digit code to reset your password.
      </Text>

      <View style={styles.fields}>
        <EmailField
          label="Email"
          value={email}
          onChangeText={setEmail}
          errorText={emailError}
          returnKeyType="done"
        />
      </View>

      {error !== null ? <ErrorPanel message={error} style={styles.panel} /> : null}

      <BusyButton label="Send Reset Code" busy={busy} onPress={() => void submit()} style={styles.submit} />
    </FormPage>
  );
}
