/*
 * Draws a search field that holds no text of its own: the parent passes the value and must store
 * what onChange reports.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, TextInput, View } from "react-native";

import { colors, fonts } from "../ui";
import { kitColors } from "../ui/theme";

export interface TextSearchProps {
  /**
   * If the parent does not hand back the changed text, the field falls back to this value.
   */
  value: string;
  onChange: (text: string) => void;
}

/** The product search field: every change narrows the lists at once, there is no search action. */
export function TextSearch({ value, onChange }: TextSearchProps) {
  // The search key on the keyboard has no handler. Autocorrection is off so that farm names and
  // dialect words stay as typed.
  return (
    <View style={styles.field}>
      <Ionicons aria-hidden name="search" size={19} color={colors.muted} />
      <TextInput
        accessibilityLabel="Produkte oder Höfe suchen"
        placeholder="Äpfel, Eier, Hofname …"
        placeholderTextColor={kitColors.placeholder}
        value={value}
        onChangeText={onChange}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 14,
    minHeight: 50,
    backgroundColor: colors.paper,
    borderColor: colors.line,
    borderWidth: 1.5,
    borderRadius: 12,
  },
  input: { flex: 1, paddingVertical: 12, fontFamily: fonts.body, fontSize: 16, color: colors.ink },
});
