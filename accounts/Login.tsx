/*
 * Signs a user in with e-mail and password and then goes to the path given in next. A submit
 * checks the fields, asks the service, passes token and user to the session and replaces the
 * screen. A refusal for an unconfirmed address adds a resend, whose answer takes the place of the
 * failure. Registration and the Google button carry the same next along.
 */
import { router, useLocalSearchParams } from "expo-router";
import { useRef, useState } from "react";

import { ApiError } from "../core/api";
import { endpoints } from "../core/endpoints";
import { useSession } from "../core/session";
import { AuthShell, Body, Button, ErrorState, Input, Notice, Row, useFieldErrors } from "../ui";
import { emailError, givenPasswordError } from "./fieldChecks";
import { currentPasswordField, emailField } from "./fields";
import { firstParam } from "./firstParam";
import { GoogleButton } from "./GoogleButton";
import { nextPath, withNext } from "./nextPath";
import { TextLink } from "./TextLink";

const LOGIN_FIELDS = ["email", "password"] as const;

export function Login() {
  const { signIn } = useSession();
  // "/login?next=/checkout": back to where the sign-in was asked for; "/" lets the start route decide.
  const next = nextPath(firstParam(useLocalSearchParams<{ next?: string | string[] }>().next));
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [notice, setNotice] = useState("");
  // The keyboard's submit key bypasses the busy button, so a running sign-in is tracked here too.
  const running = useRef(false);
  const fields = useFieldErrors(LOGIN_FIELDS);

  // Derived rather than stored, so whatever clears or replaces the failure also updates the resend
  // button.
  const unverified = failure instanceof ApiError && failure.code === "email_not_verified";

  async function submit() {
    // A ref changes at once, whereas busy keeps its old value until the next render, so two quick
    // submits would both pass a check on busy.
    if (running.current) return;
    setFailure(null);
    setNotice("");
    if (!fields.check({ email: emailError(email), password: givenPasswordError(password) })) return;
    // Set only after the field check: that early return skips the finally below and would leave
    // the screen locked.
    running.current = true;
    setBusy(true);
    try {
      const result = await endpoints.login(email, password);
      await signIn(result.token, result.user);
      // Comes after signIn, so the next screen finds the session in place; replace keeps the form
      // out of the way back.
      router.replace(next);
    } catch (error) {
      setFailure(error);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  async function resend() {
    try {
      const result = await endpoints.resendVerification(email, next);
      // Cleared only on success; a failed resend shows its own error instead.
      setFailure(null);
      setNotice(result.message);
    } catch (error) {
      setFailure(error);
    }
  }

  return (
    <AuthShell title="Willkommen zurück" lead="Melde dich an, um bei Höfen in deiner Nähe zu reservieren.">
      <Input {...fields.bind("email", email, setEmail)} label="E-Mail" {...emailField} />
      <Input
        {...fields.bind("password", password, setPassword)}
        label="Passwort"
        {...currentPasswordField}
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      {failure ? <ErrorState error={failure} /> : null}
      {unverified ? <Button title="Bestätigungs-E-Mail erneut senden" variant="secondary" onPress={resend} /> : null}
      {notice ? <Notice text={notice} icon="mail-outline" /> : null}
      <Button title="Anmelden" onPress={submit} busy={busy} />
      <TextLink title="Passwort vergessen?" onPress={() => router.push("/forgot")} />
      <GoogleButton />
      <Row wrap gap={6}>
        <Body muted>Neu bei Zirbela?</Body>
        <TextLink title="Konto erstellen" onPress={() => router.push(withNext("/register", next))} />
      </Row>
      <Button title="Erst einmal umsehen" variant="ghost" onPress={() => router.replace("/home")} />
    </AuthShell>
  );
}
