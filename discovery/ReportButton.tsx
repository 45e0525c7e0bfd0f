/*
 * Offers a report in three stages: a small button, a form for the reason, and a thank-you notice
 * once the report was sent. Someone signed out is led to the sign-in instead of the form. The send
 * hook holds the pending, error and done states that the form reflects.
 */
import { router } from "expo-router";
import { useState } from "react";

import { useSendReport } from "../core/reports";
import { useSession } from "../core/session";
import { Button, Card, ErrorState, Input, Notice } from "../ui";

export type ReportTarget = "farm" | "product";

/** Reporting a farm or product to the moderation; its state lives as long as the screen. */
export function ReportButton({ type, id }: { type: ReportTarget; id: string }) {
  const { profile } = useSession();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState("");
  const report = useSendReport();

  if (report.done) return <Notice text="Danke. Wir prüfen deine Meldung." />;

  // Closing the form with "Abbrechen" returns here but keeps the typed reason, so opening it again
  // continues the same text.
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
    // The service checks the reason; its refusal comes back with its own message.
    await report.run({ target_type: type, target_id: id, reason });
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
      {report.error ? <ErrorState error={report.error} /> : null}
      <Button title="Meldung senden" busy={report.pending} onPress={send} />
      <Button title="Abbrechen" variant="ghost" onPress={() => setOpen(false)} />
    </Card>
  );
}
