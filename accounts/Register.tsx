import { router, useLocalSearchParams } from "expo-router";
import { useState } from "react";

import { endpoints } from "../core/endpoints";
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
  const [busy, setBusy] = useState(false);
  const [resending, setResending] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [message, setMessage] = useState("");
  const fields = useFieldErrors(REGISTER_FIELDS);

  async function submit() {
    setFailure(null);
    const errors = { name: displayNameError(name), email: emailError(email), password: newPasswordError(password) };
    if (!fields.check(errors)) return;
    setBusy(true);
    try {
      const result = await endpoints.register(email, password, name, next);
      setMessage(result.message);
    } catch (error) {
      setFailure(error);
    } finally {
      setBusy(false);
    }
  }

  async function resend() {
    setFailure(null);
    setResending(true);
    try {
      setMessage((await endpoints.resendVerification(email, next)).message);
    } catch (error) {
      setFailure(error);
    } finally {
      setResending(false);
    }
  }

  if (message) {
    return (
      <AuthShell title="Schau in dein Postfach" lead={`Wir haben dir einen Bestätigungslink an ${email} geschickt.`}>
        <Notice text={message} icon="mail-outline" />
        {failure ? <ErrorState error={failure} /> : null}
        <Body muted>Nichts angekommen? Schau auch im Spam-Ordner nach.</Body>
        <Button title="Nochmal senden" variant="secondary" onPress={resend} busy={resending} />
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
      <Button title="Konto erstellen" onPress={submit} busy={busy} />
      <GoogleButton />
      <Row wrap gap={6}>
        <Body muted>Schon dabei?</Body>
        <TextLink title="Anmelden" onPress={() => router.push(withNext("/login", next))} />
      </Row>
    </AuthShell>
  );
}
