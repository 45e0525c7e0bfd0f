import { StyleSheet } from "react-native";

import { Badge, Body, Row } from "../ui";

/** Sample farms say at first sight, on every card and the farm page, that nothing can be reserved there. */
export function SampleFarmMark({ badge = "Beispielhof" }: { badge?: "Beispielhof" | "Beispiel" }) {
  return (
    <Row wrap gap={6}>
      <Badge text={badge} tone="warning" />
      <Body muted style={styles.note}>
        nicht reservierbar
      </Body>
    </Row>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13, lineHeight: 18 },
});
