/*
 * Asks for an e-mail address and requests a link for setting a new password. The input is checked
 * locally first; the service's message then appears as a notice above the button, and a failure
 * appears as an error.
 */
import { router } from "expo-router";
import { useState } from "react";

import { useForgotPassword } from "../core/account";
import { AuthShell, Button, ErrorState, Input, Notice, useFieldErrors } from "../ui";
import { emailError } from "./fieldChecks";
import { emailField } from "./fields";
import { TextLink } from "./TextLink";

const FORGOT_FIELDS = ["email"] as const;

export function Forgot() {
  const [email, setEmail] = useState("");
  const [notice, setNotice] = useState("");
  const sending = useForgotPassword();
  const fields = useFieldErrors(FORGOT_FIELDS);

  async function submit() {
    // Clears the last failure even if the local check then refuses. The notice is left alone, so
    // an earlier confirmation stays visible beside a later error.
    sending.reset();
    if (!fields.check({ email: emailError(email) })) return;
    await sending.run(email, (result) => setNotice(result.message));
  }

  return (
    <AuthShell
      title="Passwort vergessen"
      lead="Gib deine E-Mail-Adresse ein. Wir schicken dir einen Link, mit dem du ein neues Passwort festlegst."
    >
      <Input {...fields.bind("email", email, setEmail)} label="E-Mail" {...emailField} />
      {sending.error ? <ErrorState error={sending.error} /> : null}
      {notice ? <Notice text={notice} icon="mail-outline" /> : null}
      <Button title="Link senden" onPress={submit} busy={sending.pending} />
      <TextLink title="Zurück zur Anmeldung" onPress={() => router.push("/login")} />
    </AuthShell>
  );
}
