/*
 * Creates an account and then switches to a view that tells the user to look in the mailbox.
 * Registering does not sign anyone in; the answer's message is kept in state, and its presence
 * selects the second view. From there the mail can be requested again with the same address and
 * next path. Nothing here clears the message, so the form does not come back while the screen
 * stays mounted.
 */
import { router, useLocalSearchParams } from "expo-router";
import { useState } from "react";

import { useRegister, useResendVerification } from "../core/account";
import { AuthShell, Body, Button, ErrorState, Input, Notice, Row, useFieldErrors } from "../ui";
import { displayNameError, emailError, newPasswordError } from "./fieldChecks";
import { emailField, newPasswordField } from "./fields";
import { firstParam } from "./firstParam";
import { GoogleButton } from "./GoogleButton";
import { nextPath, withNext } from "./nextPath";
import { TextLink } from "./TextLink";

const REGISTER_FIELDS = ["name", "email", "password"] as const;

export function Register() {
  // Carried to the sign-in and, through the confirmation mail, back to where it was asked for.
  const next = nextPath(firstParam(useLocalSearchParams<{ next?: string | string[] }>().next));
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Doubles as the switch between the two views: "" shows the form, and any text shows the mailbox
  // view.
  const [message, setMessage] = useState("");
  const registering = useRegister();
  const resending = useResendVerification();
  const fields = useFieldErrors(REGISTER_FIELDS);
  // Only one of the two can matter at a time: resending is possible only after registering has
  // succeeded.
  const failure = resending.error ?? registering.error;

  async function submit() {
    // Removes the previous refusal before checking, so an old service error does not stand beside
    // new field errors.
    registering.reset();
    // All three checks run before the result is judged, so every wrong field can be marked in one
    // go.
    const errors = { name: displayNameError(name), email: emailError(email), password: newPasswordError(password) };
    if (!fields.check(errors)) return;
    await registering.run({ email, password, displayName: name, next }, (result) => setMessage(result.message));
  }

  async function resend() {
    // Success replaces the shown message. A failure leaves it in place, so the mailbox view stays
    // and the error appears below the notice.
    await resending.run({ email, next }, (result) => setMessage(result.message));
  }

  // This view has no e-mail input, so the address shown and used for resending is the one that was
  // registered.
  if (message) {
    return (
      <AuthShell title="Schau in dein Postfach" lead={`Wir haben dir einen Bestätigungslink an ${email} geschickt.`}>
        <Notice text={message} icon="mail-outline" />
        {failure ? <ErrorState error={failure} /> : null}
        <Body muted>Nichts angekommen? Schau auch im Spam-Ordner nach.</Body>
        <Button title="Nochmal senden" variant="secondary" onPress={resend} busy={resending.pending} />
        <TextLink title="Zur Anmeldung" onPress={() => router.push(withNext("/login", next))} />
      </AuthShell>
    );
  }

  return (
    <AuthShell title="Konto erstellen" lead="Ein Konto zum Einkaufen und, wenn du willst, für deinen eigenen Hof.">
      <Input {...fields.bind("name", name, setName)} label="Name" autoComplete="name" textContentType="name" />
      <Input {...fields.bind("email", email, setEmail)} label="E-Mail" {...emailField} />
      <Input
        {...fields.bind("password", password, setPassword)}
        label="Passwort"
        hint="Mindestens 10 Zeichen"
        {...newPasswordField}
      />
      <Row wrap gap={6}>
        <Body muted>Mit „Konto erstellen“ stimmst du zu, dass wir deine Angaben für dein Konto speichern.</Body>
        <TextLink title="Datenschutz" onPress={() => router.push("/legal/datenschutz")} />
      </Row>
      {failure ? <ErrorState error={failure} /> : null}
      <Button title="Konto erstellen" onPress={submit} busy={registering.pending} />
      <GoogleButton />
      <Row wrap gap={6}>
        <Body muted>Schon dabei?</Body>
        <TextLink title="Anmelden" onPress={() => router.push(withNext("/login", next))} />
      </Row>
    </AuthShell>
  );
}
