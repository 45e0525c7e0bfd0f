/*
 * Lets the farmer choose between a price per unit and a price by weight, and asks for the weight
 * of a piece in the second case; both values live with the caller.
 */
import { forwardRef } from "react";
import type { TextInput } from "react-native";

import { ChoiceGroup, Input } from "../ui";
import { digitsOnly } from "./digits";

export interface PricingChoiceProps {
  pricing: "piece" | "weight";
  /**
   * The text as typed, not a number, so the field can also be empty.
   */
  pieceGramsText: string;
  error?: string | null;
  onPricing: (pricing: "piece" | "weight") => void;
  onPieceGrams: (text: string) => void;
}

/** Per unit, or by weight: then the price is per kg and customers reserve pieces of about this weight. */
export const PricingChoice = forwardRef<TextInput, PricingChoiceProps>(function PricingChoice(
  { pricing, pieceGramsText, error, onPricing, onPieceGrams },
  ref,
) {
  // The weight field is mounted only for "weight", so the forwarded ref is null for "piece". Input
  // is reduced to digits before it reaches the caller: "450 g" arrives as "450".
  return (
    <>
      <ChoiceGroup
        label="Preis"
        choices={[
          { value: "piece", label: "Pro Einheit" },
          { value: "weight", label: "Nach Gewicht" },
        ]}
        value={pricing}
        onChange={onPricing}
      />
      {pricing === "weight" ? (
        <Input
          ref={ref}
          label="Gewicht pro Stück in g (ca.)"
          keyboardType="number-pad"
          placeholder="450"
          hint="Reserviert wird stückweise; bei der Abholung wiegst du ab, gezahlt wird das Gewicht."
          value={pieceGramsText}
          error={error}
          onChangeText={(text) => onPieceGrams(digitsOnly(text))}
        />
      ) : null}
    </>
  );
});
