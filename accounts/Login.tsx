/*
 * Signs a user in with e-mail and password and then goes on to the path given in next. If the
 * service answers that the address is not confirmed, the screen offers to send the confirmation
 * mail again. Sign-in and resending are separate actions that share one error area, and the same
 * next is handed on to resending and to registration.
 */
import { router, useLocalSearchParams } from "expo-router";
import { useState } from "react";

import { useLogin, useResendVerification } from "../core/account";
import { ApiError } from "../core/api";
import { AuthShell, Body, Button, ErrorState, Input, Notice, Row, useFieldErrors } from "../ui";
import { emailError, givenPasswordError } from "./fieldChecks";
import { currentPasswordField, emailField } from "./fields";
import { firstParam } from "./firstParam";
import { GoogleButton } from "./GoogleButton";
import { nextPath, withNext } from "./nextPath";
import { TextLink } from "./TextLink";

const LOGIN_FIELDS = ["email", "password"] as const;

export function Login() {
  // "/login?next=/checkout": back to where the sign-in was asked for; "/" lets the start route decide.
  const next = nextPath(firstParam(useLocalSearchParams<{ next?: string | string[] }>().next));
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [notice, setNotice] = useState("");
  // The keyboard's submit key bypasses the busy button; the action refuses a second sign-in itself.
  const login = useLogin();
  const resending = useResendVerification();
  const fields = useFieldErrors(LOGIN_FIELDS);
  // The resend failure wins because it is the later one: resending is offered only after a failed
  // sign-in.
  const failure = resending.error ?? login.error;

  // Decided by the error's code, so the wording of the message can change freely.
  const unverified = failure instanceof ApiError && failure.code === "email_not_verified";

  async function submit() {
    // Comes before the resets, so a second submit does not touch the state of the sign-in still
    // running.
    if (login.pending) return;
    login.reset();
    resending.reset();
    setNotice("");
    if (!fields.check({ email: emailError(email), password: givenPasswordError(password) })) return;
    // replace takes the sign-in screen out of the history, so going back does not lead to it.
    await login.run({ email, password }, () => router.replace(next));
  }

  async function resend() {
    await resending.run({ email, next }, (result) => {
      // Dropping the sign-in error also removes the resend button, so only the new notice remains.
      login.reset();
      setNotice(result.message);
    });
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
      <Button title="Anmelden" onPress={submit} busy={login.pending} />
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
