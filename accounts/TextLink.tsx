import { Pressable, Text } from "react-native";

import { colors, s } from "../ui";

/** An in-text link of the sign-in screens: a word in the brand colour that opens another route. */
export function TextLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={title} onPress={onPress} hitSlop={8}>
      {({ pressed }) => (
        <Text style={[s.label, { color: colors.primary, opacity: pressed ? 0.7 : 1 }]}>{title}</Text>
      )}
    </Pressable>
  );
}
