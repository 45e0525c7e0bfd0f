/*
 * Draws a farm summary as a pressable card that pushes the farm's route with its id. The search
 * centre comes from the region store and the rest from the farm passed in, so the distance changes
 * when the region moves. The compact form has a fixed width and a lower photo, and leaves out the
 * categories.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { router } from "expo-router";
import { Image, Pressable, StyleSheet, View } from "react-native";

import { distanceKm, km } from "../core/format";
import type { FarmSummary } from "../core/records";
import { Badge, Body, colors, fonts, Row } from "../ui";
import { useRegion } from "./useRegion";
import { SampleFarmMark } from "./SampleFarmMark";

export interface FarmCardProps {
  farm: FarmSummary;
  /** The narrow card of the horizontal farm row. */
  compact: boolean;
}

/** One farm with photo, marks, name, distance from the search centre and address; opens the farm page. */
export function FarmCard({ farm, compact }: FarmCardProps) {
  const center = useRegion((region) => region.center);
  // The farm itself is passed as the second point. The distance is measured from the search
  // centre, not from where the device is.
  const distance = km(distanceKm(center, farm));
  const photoHeight = compact ? 110 : 150;
  // A summary without categories becomes an empty list, so the length check and the join below
  // need no null handling.
  const categories = farm.categories ?? [];
  // A missing or null count gives no mark, and neither does 0; a count of 2 shows the badge.
  const hasSurplus = typeof farm.surplus_count === "number" && farm.surplus_count !== 0;

  return (
    <Pressable
      role="button"
      onPress={() => router.push({ pathname: "/farm/[id]", params: { id: farm.id } })}
      style={({ pressed }) => [styles.card, compact && styles.compact, pressed && styles.pressed]}
    >
      {farm.cover_url ? (
        <Image source={{ uri: farm.cover_url }} style={[styles.photo, { height: photoHeight }]} resizeMode="cover" />
      ) : (
        <View style={[styles.photo, styles.noPhoto, { height: photoHeight }]}>
          <Ionicons aria-hidden name="home-outline" size={32} color={colors.primary} />
        </View>
      )}
      <View style={styles.text}>
        {farm.is_demo || hasSurplus ? (
          <Row wrap gap={6}>
            {farm.is_demo ? <SampleFarmMark /> : null}
            {hasSurplus ? <Badge text="Ernte retten" tone="warning" icon="leaf" /> : null}
          </Row>
        ) : null}
        <Body numberOfLines={1} style={styles.name}>
          {farm.name}
        </Body>
        <Row gap={4}>
          <Ionicons aria-hidden name="location-outline" size={14} color={colors.muted} />
          <Body muted numberOfLines={1} style={styles.small}>
            {`${distance} · ${farm.address}`}
          </Body>
        </Row>
        {!compact && categories.length > 0 ? (
          <Body muted numberOfLines={2} style={styles.small}>
            {categories.join(", ")}
          </Body>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The hidden overflow clips the photo to the card's rounded corners, as the photo has no radius of
 * its own.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.paper,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 16,
    overflow: "hidden",
  },
  compact: { width: 240 },
  pressed: { opacity: 0.85 },
  photo: { width: "100%" },
  noPhoto: { backgroundColor: colors.tint, alignItems: "center", justifyContent: "center" },
  text: { padding: 12, gap: 6 },
  name: { fontFamily: fonts.bodyBold, fontSize: 17, lineHeight: 22 },
  small: { flexShrink: 1, fontSize: 14, lineHeight: 19 },
});
