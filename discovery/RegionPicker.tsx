/*
 * Lets the user move the shared search region by text or by device position, or change its radius.
 * Both searches go through run, which handles the busy mark, the failure and the store update in
 * one place. The radius goes straight to the store, without run and without onDone.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { Button, ChoiceGroup, ErrorState, Input, Row } from "../ui";
import { geocode } from "./catalogue";
import { currentPosition } from "./currentPosition";
import { searchPlace, type FoundPlace } from "./placeSearch";
import { useRegion } from "./useRegion";

/**
 * Kilometres. A stored radius outside this list leaves the group without a marked choice.
 */
export const RADIUS_CHOICES = [10, 25, 50, 100] as const;

type Busy = "place" | "position" | null;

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
  // Holds the search started last, so at most one of the two buttons shows as busy.
  const [busy, setBusy] = useState<Busy>(null);
  const [failure, setFailure] = useState<unknown>(null);

  // Both searches may run at once; each sets the region when it ends, so the later one decides.
  async function run(kind: Exclude<Busy, null>, find: () => Promise<FoundPlace>) {
    setBusy(kind);
    // Removes the message of an earlier attempt as soon as a new one starts.
    setFailure(null);
    try {
      const found = await find();
      // Reached just when the search has succeeded, so a failure leaves the region as it was.
      // Centre and place are set together, keeping the name in step with the map.
      setRegion(found.center, found.place);
      onDone?.();
    } catch (error) {
      setFailure(error);
    } finally {
      // Clears the mark just if it is still this search's own. If the position search starts while
      // a place search runs, the mark is "position", and the place search ending first must not
      // remove it.
      setBusy((current) => (current === kind ? null : current));
    }
  }

  const searchByText = () => run("place", () => searchPlace(text, geocode));
  // A rejected position request ends in run's catch like a failed place search, so both show their
  // errors the same way.
  const searchByPosition = () =>
    run("position", async () => ({ center: await currentPosition(), place: "Dein Standort" }));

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
          busy={busy === "place"}
          style={styles.half}
        />
        <Button
          title="Mein Standort"
          icon="locate"
          variant="secondary"
          onPress={searchByPosition}
          busy={busy === "position"}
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

/**
 * The two search buttons share a row evenly and wrap below each other when there is no room for
 * 150 each.
 */
const styles = StyleSheet.create({
  panel: { gap: 12 },
  half: { flexGrow: 1, flexBasis: 150, paddingHorizontal: 12 },
});
