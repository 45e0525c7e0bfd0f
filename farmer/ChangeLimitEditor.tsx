import { useState } from "react";

import { endpoints } from "../core/endpoints";
import { invalidateFirst } from "../core/queryClient";
import { Body, Button, Card, ErrorState, Heading, Input, Notice } from "../ui";

/** Until how many hours before the window customers may cancel; empty: until it starts. */
export function ChangeLimitEditor({ hours }: { hours: number | null | undefined }) {
  const [text, setText] = useState(hours ? String(hours) : "");
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [saved, setSaved] = useState(false);

  async function save() {
    setBusy(true);
    setFailure(null);
    setSaved(false);
    try {
      const value = text.trim();
      if (value !== "" && !/^\d+$/.test(value)) throw new Error("Bitte gib ganze Stunden an, etwa 24.");
      await endpoints.saveChangeLimit(value === "" ? null : Number(value));
      await invalidateFirst("my-farm");
      setSaved(true);
    } catch (error) {
      setFailure(error);
    } finally {
      setBusy(false);
    }
  }

  return (
    <Card>
      <Heading>Stornieren</Heading>
      <Body muted>Bis wann vor der Abholung deine Kundschaft stornieren kann. Leer: bis die Abholzeit beginnt.</Body>
      <Input
        label="Stunden vor der Abholung"
        placeholder="z. B. 24"
        keyboardType="number-pad"
        value={text}
        onChangeText={(value) => {
          setSaved(false);
          setText(value);
        }}
      />
      {failure ? <ErrorState error={failure} /> : null}
      {saved ? <Notice text="Gespeichert." /> : null}
      <Button title="Frist speichern" variant="secondary" busy={busy} onPress={() => void save()} />
    </Card>
  );
}
