/*
 * Edits one number as text and saves it on a press. The text is checked first, so a refusal is
 * local state, while progress, success and the service's errors come from the save hook. Typing
 * clears both kinds of outcome.
 */
import { useState } from "react";

import { useSaveChangeLimit } from "../core/myFarm";
import { Body, Button, Card, ErrorState, Heading, Input, Notice } from "../ui";

/** Until how many hours before the window customers may cancel; empty: until it starts. */
export function ChangeLimitEditor({ hours }: { hours: number | null | undefined }) {
  // Null, undefined and 0 all start as an empty field. The prop is read on the first render only.
  const [text, setText] = useState(hours ? String(hours) : "");
  const save = useSaveChangeLimit();
  const [refusal, setRefusal] = useState("");

  function submit() {
    const value = text.trim();
    if (value !== "" && !/^\d+$/.test(value)) {
      // Without this reset an earlier "Gespeichert." would stand beside the refusal.
      save.reset();
      setRefusal("Bitte gib ganze Stunden an, etwa 24.");
      return;
    }
    setRefusal("");
    // " 48 " is sent as 48, an empty field as null.
    void save.run(value === "" ? null : Number(value));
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
          save.reset();
          setRefusal("");
          setText(value);
        }}
      />
      {refusal ? <ErrorState error={{ message: refusal }} /> : save.error ? <ErrorState error={save.error} /> : null}
      {save.done ? <Notice text="Gespeichert." /> : null}
      <Button title="Frist speichern" variant="secondary" busy={save.pending} onPress={submit} />
    </Card>
  );
}
