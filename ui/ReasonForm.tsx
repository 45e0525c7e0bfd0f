/*
 * Collects a fixed reason and a free note, has composeReason judge them, and reports the outcome
 * through onAnswer: a string when accepted, null when cancelled. A refusal stays in local state
 * and shows at the field it concerns until either field changes. The surrounding hosts supply the
 * modal frame, using the dialog styles exported here.
 */
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { Button } from "./Button";
import { ChoiceGroup } from "./ChoiceGroup";
import { Input } from "./Input";
import { composeReason, type ReasonRequest } from "./reasonRequests";
import { s } from "./styles";
import { colors } from "./theme";

/**
 * The body of the reason dialog: heading, message, the fixed reasons as a radio group, the free
 * text, and "Abbrechen" beside the confirming button. Nothing is sent until the reason suffices.
 */
export function ReasonForm({ request, onAnswer }: { request: ReasonRequest; onAnswer: (reason: string | null) => void }) {
  // Choice and note live as long as this instance, so a host must give each request its own key or
  // the next question would open with the previous answers.
  const [choice, setChoice] = useState("");
  const [note, setNote] = useState("");
  const [refusal, setRefusal] = useState<{ text: string; field: "choice" | "note" } | null>(null);

  // The result carries either `refusal` with the field at fault or `reason`. A refusal keeps the
  // dialog open with the input intact.
  const submit = () => {
    const result = composeReason(request, choice, note);
    if ("refusal" in result) setRefusal({ text: result.refusal, field: result.field });
    else onAnswer(result.reason);
  };

  // ChoiceGroup uses each value as its React key, so the request's choices must be distinct.
  return (
    <>
      <Text id="reason-title" role="heading" aria-level={2} style={s.heading}>
        {request.title}
      </Text>
      {request.message ? <Text style={s.body}>{request.message}</Text> : null}
      <View style={styles.choices}>
        <Text style={s.label}>Grund</Text>
        <ChoiceGroup
          label="Grund"
          choices={request.choices.map((value) => ({ value, label: value }))}
          value={choice}
          onChange={(next) => {
            setChoice(next);
            // Clears a refusal of either field, since the verdict was reached on the combination
            // of both inputs and is now outdated.
            setRefusal(null);
          }}
        />
        {refusal?.field === "choice" ? (
          <Text role="alert" style={s.fieldError}>
            {refusal.text}
          </Text>
        ) : null}
      </View>
      <Input
        label={request.noteLabel}
        value={note}
        onChangeText={(text) => {
          setNote(text);
          setRefusal(null);
        }}
        multiline
        maxLength={request.maxLength}
        error={refusal?.field === "note" ? refusal.text : null}
      />
      <View style={styles.buttons}>
        <Button title="Abbrechen" variant="secondary" onPress={() => onAnswer(null)} style={styles.button} />
        <Button
          title={request.confirmText}
          variant={request.destructive ? "danger" : "primary"}
          onPress={submit}
          style={styles.button}
        />
      </View>
    </>
  );
}

/**
 * Shared by the phone and web hosts, so a change here affects both dialogs.
 */
export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(24, 33, 46, 0.45)",
    alignItems: "center",
    justifyContent: "center",
    padding: 20,
  },
  dialog: {
    width: "100%",
    maxWidth: 480,
    backgroundColor: colors.paper,
    borderRadius: 18,
    padding: 22,
    gap: 14,
  },
});

const styles = StyleSheet.create({
  choices: { gap: 6 },
  buttons: { flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end", gap: 10, marginTop: 6 },
  button: { flexGrow: 1, flexBasis: 140 },
});
