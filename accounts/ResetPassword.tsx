/*
 * Sets a new password with the token from a mailed link and signs the person in with the session
 * that comes back. Saving runs the field checks, sends token and password, hands the result to
 * `signIn` and then replaces the route with the start page. If a step after the checks throws, the
 * error appears above the button and the typed values stay.
 */
import { router, useLocalSearchParams } from "expo-router";
import { useState } from "react";

import { endpoints } from "../core/endpoints";
import { useSession } from "../core/session";
import { AuthShell, Button, ErrorState, Input, useFieldErrors } from "../ui";
import { newPasswordError } from "./fieldChecks";
import { newPasswordField, plainPasswordField } from "./fields";
import { firstParam } from "./firstParam";

const MISMATCH = "Die Passwörter stimmen nicht überein.";
const RESET_FIELDS = ["password", "confirmation"] as const;

export function ResetPassword() {
  // A missing and an empty parameter both become "", the one value that disables the button.
  const token = firstParam(useLocalSearchParams<{ token?: string | string[] }>().token);
  const { signIn } = useSession();
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const fields = useFieldErrors(RESET_FIELDS);

  // Said while typing already; an empty repeat only counts once saving is asked for.
  const mismatch = repeat !== "" && repeat !== password;

  async function save() {
    setFailure(null);
    // Compares again instead of using `mismatch`, which is false for an empty repeat: 1234567890
    // with nothing repeated shows no error while typing but is stopped here.
    const errors = { password: newPasswordError(password), confirmation: repeat !== password ? MISMATCH : undefined };
    if (!fields.check(errors)) return;
    setBusy(true);
    try {
      const result = await endpoints.reset(token, password);
      // Awaited before the redirect, so the start route opens after signing in has finished, and a
      // failed sign-in stays on this form.
      await signIn(result.token, result.user);
      router.replace("/");
    } catch (error) {
      setFailure(error);
    } finally {
      setBusy(false);
    }
  }

  return (
    <AuthShell
      title="Neues Passwort"
      lead="Danach bist du direkt angemeldet. Andere Geräte werden aus Sicherheitsgründen abgemeldet."
    >
      <Input
        {...fields.bind("password", password, setPassword)}
        label="Neues Passwort"
        hint="Mindestens 10 Zeichen."
        {...newPasswordField}
      />
      <Input
        ref={fields.refFor("confirmation")}
        label="Passwort wiederholen"
        error={mismatch ? MISMATCH : fields.errors.confirmation}
        value={repeat}
        onChangeText={fields.onEdit("confirmation", setRepeat)}
        {...plainPasswordField}
      />
      {failure ? <ErrorState error={failure} /> : null}
      {/* Without the mail's token there is nothing to fix in a field. */}
      <Button title="Passwort speichern" onPress={save} busy={busy} disabled={token === ""} />
    </AuthShell>
  );
}
