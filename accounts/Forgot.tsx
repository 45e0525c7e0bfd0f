/*
 * Asks for an e-mail address and has the service send a reset link. Submitting checks the address
 * on the device first, then calls the service; its message appears as a notice, an error as a
 * failure, and the user stays on the screen either way.
 */
import { router } from "expo-router";
import { useState } from "react";

import { endpoints } from "../core/endpoints";
import { AuthShell, Button, ErrorState, Input, Notice, useFieldErrors } from "../ui";
import { emailError } from "./fieldChecks";
import { emailField } from "./fields";
import { TextLink } from "./TextLink";

const FORGOT_FIELDS = ["email"] as const;

export function Forgot() {
  const [email, setEmail] = useState("");
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [notice, setNotice] = useState("");
  const fields = useFieldErrors(FORGOT_FIELDS);

  async function submit() {
    setFailure(null);
    // Returns before busy is set, so a refused address sends nothing and the button stays usable.
    if (!fields.check({ email: emailError(email) })) return;
    setBusy(true);
    try {
      const result = await endpoints.forgot(email);
      setNotice(result.message);
    } catch (error) {
      setFailure(error);
    } finally {
      // Runs after success too, so a second link can be requested.
      setBusy(false);
    }
  }

  return (
    <AuthShell
      title="Passwort vergessen"
      lead="Gib deine E-Mail-Adresse ein. Wir schicken dir einen Link, mit dem du ein neues Passwort festlegst."
    >
      <Input {...fields.bind("email", email, setEmail)} label="E-Mail" {...emailField} />
      {failure ? <ErrorState error={failure} /> : null}
      {notice ? <Notice text={notice} icon="mail-outline" /> : null}
      <Button title="Link senden" onPress={submit} busy={busy} />
      <TextLink title="Zurück zur Anmeldung" onPress={() => router.push("/login")} />
    </AuthShell>
  );
}
