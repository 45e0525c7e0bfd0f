import { Image, ScrollView, StyleSheet, useWindowDimensions } from "react-native";

import type { FarmImage } from "../core/records";

const MAX_WIDTH = 760;
const SIDE_SPACE = 40;
const HEIGHT = 230;

/** The farm's photos, one per page, first one first. */
export function PhotoPager({ images, name }: { images: FarmImage[]; name: string }) {
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(windowWidth, MAX_WIDTH) - SIDE_SPACE;
  return (
    <ScrollView
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      style={[styles.pager, { width, height: HEIGHT }]}
    >
      {images.map((image) => (
        <Image
          key={image.id}
          source={{ uri: image.url }}
          accessibilityLabel={`Foto von ${name}`}
          accessibilityRole="image"
          style={{ width, height: HEIGHT }}
          resizeMode="cover"
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pager: { borderRadius: 18, overflow: "hidden", flexGrow: 0 },
});
