/*
 * Lets someone set a new password with the token from the route. The typed password and its repeat
 * live in local state; `save` checks both through the shared field errors and sends only the
 * password and token. The callback given to the request then leads to the start route.
 */
import { router, useLocalSearchParams } from "expo-router";
import { useState } from "react";

import { useResetPassword } from "../core/account";
import { AuthShell, Button, ErrorState, Input, useFieldErrors } from "../ui";
import { newPasswordError } from "./fieldChecks";
import { newPasswordField, plainPasswordField } from "./fields";
import { firstParam } from "./firstParam";

const MISMATCH = "Die Passwörter stimmen nicht überein.";
const RESET_FIELDS = ["password", "confirmation"] as const;

export function ResetPassword() {
  // A missing token becomes "", which disables the button below; with `?token=a&token=b`, "a" is
  // used.
  const token = firstParam(useLocalSearchParams<{ token?: string | string[] }>().token);
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const saving = useResetPassword();
  const fields = useFieldErrors(RESET_FIELDS);

  // Said while typing already; an empty repeat only counts once saving is asked for.
  const mismatch = repeat !== "" && repeat !== password;

  async function save() {
    saving.reset();
    // An empty repeat beside "abcdefghij" gives no `mismatch` while typing, but counts as MISMATCH
    // here. When both are empty they match, leaving only the password's own check to object.
    const errors = { password: newPasswordError(password), confirmation: repeat !== password ? MISMATCH : undefined };
    if (!fields.check(errors)) return;
    // `replace` keeps the back gesture from returning to this form.
    await saving.run({ token, password }, () => router.replace("/"));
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
      {saving.error ? <ErrorState error={saving.error} /> : null}
      {/* Without the mail's token there is nothing to fix in a field. */}
      <Button title="Passwort speichern" onPress={save} busy={saving.pending} disabled={token === ""} />
    </AuthShell>
  );
}
