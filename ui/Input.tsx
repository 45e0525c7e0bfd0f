import { StyleSheet, Text, TextInput, type TextInputProps, View } from "react-native";

import { s } from "./styles";
import { colors, fonts, kitColors } from "./theme";

export interface InputProps extends TextInputProps {
  label: string;
  /** Shown below the field in red; the border turns red as well. */
  error?: string | null;
  /** Shown below the field while there is no error. */
  hint?: string | null;
}

export function Input({ label, error, hint, multiline, style, ...field }: InputProps) {
  const hasError = typeof error === "string" && error !== "";
  return (
    <View style={styles.wrap}>
      <Text style={s.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        aria-invalid={hasError}
        placeholderTextColor={kitColors.placeholder}
        multiline={multiline}
        {...field}
        style={[
          styles.field,
          multiline && styles.multiline,
          { borderColor: hasError ? colors.danger : colors.line },
          style,
        ]}
      />
      {hasError ? (
        <Text style={s.fieldError} role="alert">
          {error}
        </Text>
      ) : hint ? (
        <Text style={s.hint}>{hint}</Text>
      ) : null}
    </View>
  );
}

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
  multiline: { minHeight: 96, textAlignVertical: "top" },
});
