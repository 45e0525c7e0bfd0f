import { forwardRef, useId } from "react";
import { StyleSheet, Text, TextInput, type TextInputProps, View } from "react-native";

import { s } from "./styles";
import { colors, fonts, kitColors } from "./theme";

export interface InputProps extends TextInputProps {
  label: string;
  /** Shown below the field in red; the border turns red and the field reports itself invalid. */
  error?: string | null;
  /** Shown below the field while there is no error. */
  hint?: string | null;
}

/**
 * A labelled text field. Its error or hint stands right below it and is tied to it
 * (`aria-describedby`), so a screen reader reads it with the field; an empty field shows its
 * placeholder example in light italics, never to be taken for a value. The ref is the text field,
 * for a form that focuses its first invalid field.
 */
export const Input = forwardRef<TextInput, InputProps>(function Input({ label, error, hint, multiline, style, ...field }, ref) {
  const hasError = typeof error === "string" && error !== "";
  const id = useId().replace(/:/g, "");
  const noteId = `${id}-note`;
  const hasNote = hasError || (typeof hint === "string" && hint !== "");
  const empty = field.value === undefined ? !field.defaultValue : field.value === "";
  return (
    <View style={styles.wrap}>
      <Text style={s.label}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        aria-invalid={hasError}
        aria-describedby={hasNote ? noteId : undefined}
        placeholderTextColor={kitColors.placeholder}
        multiline={multiline}
        {...field}
        style={[
          styles.field,
          multiline && styles.multiline,
          empty && styles.placeholderShown,
          { borderColor: hasError ? colors.danger : colors.line },
          style,
        ]}
      />
      {hasError ? (
        <Text id={noteId} style={s.fieldError} role="alert">
          {error}
        </Text>
      ) : hint ? (
        <Text id={noteId} style={s.hint}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  field: {
    backgroundColor: colors.paper,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 50,
    fontFamily: fonts.body,
    fontSize: 16,
    color: colors.ink,
  },
  // Only while the field is empty, i.e. while the placeholder shows.
  placeholderShown: { fontStyle: "italic" },
  multiline: { minHeight: 96, textAlignVertical: "top" },
});
