/*
 * Draws a square farm photo with a remove button on top and leaves the removing itself to the
 * caller.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Image, Pressable, StyleSheet, View } from "react-native";

import type { FarmImage } from "../core/records";
import { colors } from "../ui";

/**
 * Used for width and height alike; exported so that other elements can take the same measure.
 */
export const PHOTO_TILE_SIZE = 104;

/** One farm photo with its remove button in the corner. */
export function PhotoTile({ image, onRemove }: { image: FarmImage; onRemove: (image: FarmImage) => void }) {
  // onRemove gets the whole image record, not just its address. The button is 32 wide and sits 6
  // from the edges; hitSlop adds 6 on each side, so the touch area is 44 and ends at the tile's
  // edge.
  return (
    <View style={styles.tile}>
      <Image source={{ uri: image.url }} accessibilityLabel="Foto des Hofs" style={styles.image} resizeMode="cover" />
      <Pressable
        role="button"
        aria-label="Foto entfernen"
        onPress={() => onRemove(image)}
        hitSlop={6}
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
      >
        <Ionicons aria-hidden name="trash-outline" size={18} color={colors.danger} />
      </Pressable>
    </View>
  );
}

/**
 * Hiding the overflow is what gives the image the tile's round corners.
 */
const styles = StyleSheet.create({
  tile: { width: PHOTO_TILE_SIZE, height: PHOTO_TILE_SIZE, borderRadius: 12, overflow: "hidden", backgroundColor: colors.line },
  image: { width: "100%", height: "100%" },
  remove: {
    position: "absolute",
    top: 6,
    right: 6,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.paper,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.7 },
});
