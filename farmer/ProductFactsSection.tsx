/*
 * Renders the inputs for what a product is: allergens, origin, organic, season and age limit. It
 * holds no form state: every input builds a new form from the facts prop and hands it to onChange,
 * and an input that belongs to an error field also reports through onEdited so that the error can
 * be cleared. Errors and focus targets come from the caller, which checks the form on saving.
 */
import { useRef } from "react";
import { StyleSheet, View } from "react-native";

import { ALLERGENS, MONTH_NAMES } from "../core/productFacts";
import type { Allergen } from "../core/records";
import { Body, Chip, ChoiceGroup, type Focusable, Input, Row, s, ToggleRow } from "../ui";
import { focusField } from "./focusField";
import type { AgeChoice, AllergenChoice, FactField, FactsForm } from "./productFactsForm";

export interface ProductFactsSectionProps {
  facts: FactsForm;
  /**
   * Gets the complete next form, not just the changed member.
   */
  onChange: (facts: FactsForm) => void;
  errors: Partial<Record<FactField, string | undefined>>;
  /**
   * Returns a ref callback for the field, through which the caller can later focus it.
   */
  refFor: (field: FactField) => (target: Focusable | null) => void;
  onEdited: (field: FactField) => void;
  /** The farm's organic control code; without one, "Bio" cannot be chosen. */
  organicCode: string | null;
}

/**
 * "unstated" and "none" are different statements: the first says nothing about allergens, the
 * second declares the product free of all 14.
 */
const ALLERGEN_CHOICES: { value: AllergenChoice; label: string }[] = [
  { value: "unstated", label: "Keine Angabe" },
  { value: "none", label: "Keine der 14" },
  { value: "some", label: "Enthält Allergene" },
];

/**
 * 0 is the choice for no age limit.
 */
const AGE_CHOICES: { value: AgeChoice; label: string }[] = [
  { value: 0, label: "Keine" },
  { value: 16, label: "Ab 16" },
  { value: 18, label: "Ab 18" },
];

/**
 * Months count from 1 while the index counts from 0: November at index 10 gets the value 11.
 */
const MONTH_CHOICES = MONTH_NAMES.map((name, index) => ({ value: index + 1, label: name }));

/** The product editor's part for allergens, origin, organic, season and age limit. */
export function ProductFactsSection({ facts, onChange, errors, refFor, onEdited, organicCode }: ProductFactsSectionProps) {
  // The allergen group has no text input that could take the focus, so the box around it is the
  // target.
  const allergenBox = useRef<View>(null);
  // Builds on the facts of this render, so a second call in the same event would undo the first;
  // each handler therefore calls it once. The field is left out for members without an error of
  // their own.
  const set = <K extends keyof FactsForm>(member: K, value: FactsForm[K], field?: FactField) => {
    onChange({ ...facts, [member]: value });
    if (field) onEdited(field);
  };
  // A ticked code is taken out, any other is appended, so the list follows the order of tapping: O
  // and then G gives O, G here. The saved product has them in letter order.
  const toggleAllergen = (code: Allergen) =>
    set("allergens", facts.allergens.includes(code) ? facts.allergens.filter((c) => c !== code) : [...facts.allergens, code], "allergens");

  // Switching away from "some" hides the chips but keeps the ticked codes in the form, and the
  // origin text likewise survives the own-farm switch. A season may run over the end of the year,
  // since the start and end months are not compared here.
  return (
    <>
      <View
        ref={(node) => {
          // The node is needed twice: focusField works on the box, while the caller expects an
          // object with a focus method. When the box unmounts, null is passed on so that no target
          // outlives it.
          allergenBox.current = node;
          refFor("allergens")(node ? { focus: () => focusField(allergenBox) } : null);
        }}
        style={styles.group}
      >
        <Body style={s.label}>Allergene</Body>
        <ChoiceGroup label="Allergene" choices={ALLERGEN_CHOICES} value={facts.allergenChoice} onChange={(choice) => set("allergenChoice", choice, "allergens")} />
        {facts.allergenChoice === "some" ? (
          <Row wrap gap={8}>
            {ALLERGENS.map((allergen) => (
              <Chip
                key={allergen.code}
                label={`${allergen.code} · ${allergen.name}`}
                selected={facts.allergens.includes(allergen.code)}
                onPress={() => toggleAllergen(allergen.code)}
              />
            ))}
          </Row>
        ) : null}
        {errors.allergens ? (
          <Body style={s.fieldError}>{errors.allergens}</Body>
        ) : null}
      </View>

      <ToggleRow label="Vom eigenen Hof" value={facts.fromOwnFarm} onChange={(on) => set("fromOwnFarm", on, "origin")} />
      {facts.fromOwnFarm ? null : (
        <Input
          ref={refFor("origin")}
          label="Herkunft"
          placeholder="z. B. Zillertal"
          value={facts.originText}
          error={errors.origin}
          onChangeText={(text) => set("originText", text, "origin")}
        />
      )}

      {organicCode ? (
        <ToggleRow label="Bio" hint={`Kontrollstelle ${organicCode}`} value={facts.is_organic} onChange={(on) => set("is_organic", on)} />
      ) : (
        <Body style={s.hint}>„Bio“ kannst du wählen, sobald deine Bio-Kontrollstelle im Hofprofil steht.</Body>
      )}

      <ToggleRow label="Saisonware" hint="Außerhalb der Saison bleibt es sichtbar und sagt das dazu." value={facts.seasonal} onChange={(on) => set("seasonal", on)} />
      {facts.seasonal ? (
        <>
          <Body style={s.label}>Saison von</Body>
          <ChoiceGroup label="Saison von" choices={MONTH_CHOICES} value={facts.seasonStart} onChange={(month) => set("seasonStart", month)} />
          <Body style={s.label}>Saison bis</Body>
          <ChoiceGroup label="Saison bis" choices={MONTH_CHOICES} value={facts.seasonEnd} onChange={(month) => set("seasonEnd", month)} />
        </>
      ) : null}

      <Body style={s.label}>Altersgrenze</Body>
      <ChoiceGroup label="Altersgrenze" choices={AGE_CHOICES} value={facts.age} onChange={(age) => set("age", age)} />
      <Body style={s.hint}>Schnaps ab 18, anderer Alkohol ab 16. Bei der Abholung wird der Ausweis geprüft.</Body>
    </>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
});
