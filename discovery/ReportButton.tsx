/*
 * Lets a signed-in user report one farm or product, in three states drawn by early returns: a
 * thank-you notice once sent, a small button while closed, otherwise the form. A press on the
 * small button opens the form, or leads to the login when there is no profile. `send` then posts
 * the reason and ends in either `sent` or `failure`.
 */
import { router } from "expo-router";
import { useState } from "react";

import { endpoints } from "../core/endpoints";
import { useSession } from "../core/session";
import { Button, Card, ErrorState, Input, Notice } from "../ui";

export type ReportTarget = "farm" | "product";

/** Reporting a farm or product to the moderation; its state lives as long as the screen. */
export function ReportButton({ type, id }: { type: ReportTarget; id: string }) {
  const { profile } = useSession();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState("");
  const [failure, setFailure] = useState<unknown>(null);
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);

  // Checked before `open`, which is still true after sending, so the notice replaces the form and
  // no second report can start from here.
  if (sent) return <Notice text="Danke. Wir prüfen deine Meldung." />;

  if (!open) {
    return (
      <Button
        title={type === "farm" ? "Hof melden" : "Produkt melden"}
        icon="flag-outline"
        variant="ghost"
        small
        style={{ alignSelf: "flex-start" }}
        onPress={() => (profile ? setOpen(true) : router.push("/login"))}
      />
    );
  }

  async function send() {
    setBusy(true);
    // Clears the last refusal first, so a retry doesn't show the old error while it runs.
    setFailure(null);
    try {
      // The service checks the reason; its refusal comes back with its own message.
      await endpoints.report({ target_type: type, target_id: id, reason });
      setSent(true);
    } catch (error) {
      // The form stays open with the typed reason, ready to be corrected and sent again.
      setFailure(error);
    } finally {
      setBusy(false);
    }
  }

  return (
    <Card>
      <Input
        label="Was stimmt hier nicht?"
        hint="Mindestens 10 Zeichen. Die Meldung sieht nur die Moderation."
        value={reason}
        onChangeText={setReason}
        multiline
      />
      {failure ? <ErrorState error={failure} /> : null}
      <Button title="Meldung senden" busy={busy} onPress={send} />
      <Button title="Abbrechen" variant="ghost" onPress={() => setOpen(false)} />
    </Card>
  );
}
