import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { useAction } from "../core/useAction";
import { Button, ChoiceGroup, ErrorState, Input, Row } from "../ui";
import { geocode } from "./catalogue";
import { currentPosition } from "./currentPosition";
import { searchPlace, type FoundPlace } from "./placeSearch";
import { useRegion } from "./useRegion";

export const RADIUS_CHOICES = [10, 25, 50, 100] as const;

export interface RegionPickerProps {
  /** Called after a place search or a position request has set the region, and only then. */
  onDone?: () => void;
}

/** Changes the search region: by place name or postcode, by the current position, by radius. */
export function RegionPicker({ onDone }: RegionPickerProps) {
  const radius = useRegion((region) => region.radius);
  const setRegion = useRegion((region) => region.set);
  const setRadius = useRegion((region) => region.setRadius);
  const [text, setText] = useState("");
  // Both searches may run at once; each sets the region when it ends, so the later one decides.
  const byText = useAction((typed: string) => searchPlace(typed, geocode));
  const byPosition = useAction(async (): Promise<FoundPlace> => ({ center: await currentPosition(), place: "Dein Standort" }));
  const failure = byText.error ?? byPosition.error;

  const take = (found: FoundPlace) => {
    setRegion(found.center, found.place);
    onDone?.();
  };
  // A new search forgets the other's failure, as the screen shows one at a time.
  const searchByText = () => {
    byPosition.reset();
    void byText.run(text, take);
  };
  const searchByPosition = () => {
    byText.reset();
    void byPosition.run(undefined, take);
  };

  return (
    <View style={styles.panel}>
      <Input
        label="Ort oder Postleitzahl"
        placeholder="z. B. Schwaz oder 6020"
        value={text}
        onChangeText={setText}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        onSubmitEditing={searchByText}
      />
      <Row wrap>
        <Button
          title="Ort suchen"
          icon="search"
          onPress={searchByText}
          disabled={text.trim() === ""}
          busy={byText.pending}
          style={styles.half}
        />
        <Button
          title="Mein Standort"
          icon="locate"
          variant="secondary"
          onPress={searchByPosition}
          busy={byPosition.pending}
          style={styles.half}
        />
      </Row>
      <ChoiceGroup
        label="Umkreis"
        choices={RADIUS_CHOICES.map((choice) => ({ value: choice, label: `${choice} km` }))}
        value={radius}
        onChange={setRadius}
      />
      {failure ? <ErrorState error={failure} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 12 },
  half: { flexGrow: 1, flexBasis: 150, paddingHorizontal: 12 },
});
