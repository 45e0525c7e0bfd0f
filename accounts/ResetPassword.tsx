import { router, useLocalSearchParams } from "expo-router";
import { useState } from "react";

import { endpoints } from "../core/endpoints";
import { useSession } from "../core/session";
import { AuthShell, Button, ErrorState, Input } from "../ui";
import { MIN_PASSWORD_LENGTH, newPasswordField, plainPasswordField } from "./fields";
import { firstParam } from "./firstParam";

export function ResetPassword() {
  const token = firstParam(useLocalSearchParams<{ token?: string | string[] }>().token);
  const { signIn } = useSession();
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);

  const mismatch = repeat !== "" && repeat !== password;
  const ready = token !== "" && password === repeat && password.length >= MIN_PASSWORD_LENGTH;

  async function save() {
    setBusy(true);
    setFailure(null);
    try {
      const result = await endpoints.reset(token, password);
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
        label="Neues Passwort"
        hint="Mindestens 10 Zeichen."
        value={password}
        onChangeText={setPassword}
        {...newPasswordField}
      />
      <Input
        label="Passwort wiederholen"
        error={mismatch ? "Die Passwörter stimmen nicht überein." : undefined}
        value={repeat}
        onChangeText={setRepeat}
        {...plainPasswordField}
      />
      {failure ? <ErrorState error={failure} /> : null}
      <Button title="Passwort speichern" onPress={save} busy={busy} disabled={!ready} />
    </AuthShell>
  );
}
