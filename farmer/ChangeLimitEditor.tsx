import { useMutation } from "@tanstack/react-query";
import { useState } from "react";

import { endpoints } from "../core/endpoints";
import { invalidateFirst } from "../core/queryClient";
import { Body, Button, Card, ErrorState, Heading, Input, Notice } from "../ui";

/** Until how many hours before the window customers may cancel; empty: until it starts. */
export function ChangeLimitEditor({ hours }: { hours: number | null | undefined }) {
  const [text, setText] = useState(hours ? String(hours) : "");
  // The save's busy mark, failure and success come from the cache's mutation, not hand-kept state.
  const save = useMutation({
    mutationFn: async () => {
      const value = text.trim();
      if (value !== "" && !/^\d+$/.test(value)) throw new Error("Bitte gib ganze Stunden an, etwa 24.");
      await endpoints.saveChangeLimit(value === "" ? null : Number(value));
      await invalidateFirst("my-farm");
    },
  });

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
          setText(value);
        }}
      />
      {save.error ? <ErrorState error={save.error} /> : null}
      {save.isSuccess ? <Notice text="Gespeichert." /> : null}
      <Button title="Frist speichern" variant="secondary" busy={save.isPending} onPress={() => save.mutate()} />
    </Card>
  );
}
