import { useRef } from "react";
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

import { ChipFace } from "./Chip";
import { isChooseKey, radioTarget } from "./radioKeys";

export interface Choice<T> {
  value: T;
  label: string;
}

export interface ChoiceGroupProps<T> {
  /** The group's accessible name, e.g. "Kategorie". */
  label: string;
  choices: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
}

/** Props the web's View and Pressable take but React Native's types do not name. */
export type KeyProps = { onKeyDown?: (event: { key: string; preventDefault(): void }) => void };

/**
 * Chips of which exactly one is chosen: a radio group. Only the chosen chip is a tab stop; the
 * arrow keys move to the neighbour and choose it, Space chooses the focused chip.
 */
export function ChoiceGroup<T extends string | number>({ label, choices, value, onChange, style }: ChoiceGroupProps<T>) {
  const refs = useRef<(View | null)[]>([]);
  const chosen = choices.findIndex((choice) => choice.value === value);

  const onKeyDown = (index: number): KeyProps["onKeyDown"] => (event) => {
    if (isChooseKey(event.key)) {
      event.preventDefault();
      onChange(choices[index].value);
      return;
    }
    const target = radioTarget(event.key, index, choices.map(() => false));
    if (target === null) return;
    event.preventDefault();
    onChange(choices[target].value);
    refs.current[target]?.focus();
  };

  return (
    <View role="radiogroup" aria-label={label} style={[styles.group, style]}>
      {choices.map((choice, index) => {
        const selected = index === chosen;
        const keys: KeyProps = { onKeyDown: onKeyDown(index) };
        return (
          <ChipFace
            key={String(choice.value)}
            ref={(node) => {
              refs.current[index] = node;
            }}
            role="radio"
            aria-checked={selected}
            accessibilityState={{ checked: selected }}
            tabIndex={selected || (chosen < 0 && index === 0) ? 0 : -1}
            label={choice.label}
            selected={selected}
            onPress={() => onChange(choice.value)}
            {...keys}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
});
