import { router } from "expo-router";
import { useState } from "react";

import { reportBody } from "../common/contract/requests/reports";
import { refusalOf } from "../common/contract/refusals";
import { useSendReport } from "../core/reports";
import { useSession } from "../core/session";
import { Button, Card, ErrorState, Input, Notice, useFieldErrors } from "../ui";

export type ReportTarget = "farm" | "product";

const REPORT_FIELDS = ["reason"] as const;

/** Reporting a farm or product to the moderation; its state lives as long as the screen. */
export function ReportButton({ type, id }: { type: ReportTarget; id: string }) {
  const { profile } = useSession();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState("");
  const report = useSendReport();
  const fields = useFieldErrors(REPORT_FIELDS);

  if (report.done) return <Notice text="Danke. Wir prüfen deine Meldung." />;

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
    if (report.pending) return;
    report.reset();
    // The service's own rule and words: a reason too short is said at the field, nothing is sent.
    if (!fields.check({ reason: refusalOf(reportBody.shape.reason, reason) })) return;
    await report.run({ target_type: type, target_id: id, reason });
  }

  return (
    <Card>
      <Input
        {...fields.bind("reason", reason, setReason)}
        label="Was stimmt hier nicht?"
        hint="Mindestens 10 Zeichen. Die Meldung sieht nur die Moderation."
        multiline
      />
      {report.error ? <ErrorState error={report.error} /> : null}
      <Button title="Meldung senden" busy={report.pending} onPress={send} />
      <Button title="Abbrechen" variant="ghost" onPress={() => setOpen(false)} />
    </Card>
  );
}
