/*
 * Lays a farm's photos side by side in a horizontal paging scroller. The measured frame width sets
 * the size of a page, and both the swipe and the arrow keys convert between page number and scroll
 * offset with it. The page state is what the next key press counts from, so both ways of turning
 * keep it up to date.
 */
import { useRef, useState } from "react";
import { Dimensions, Image, type LayoutChangeEvent, ScrollView, StyleSheet, View } from "react-native";

import type { FarmImage } from "../core/records";
import { colors, type KeyProps } from "../ui";

const HEIGHT_RATIO = 0.66;

/**
 * The farm's photos, one per page, first one first, each whole in its own proportions. The pager
 * is a tab stop: the arrow keys turn the pages, as a swipe does.
 */
export function PhotoPager({ images, name }: { images: FarmImage[]; name: string }) {
  // Gives turnTo access to the scroller; it is null until the scroller is mounted, hence the
  // optional call.
  const scroller = useRef<ScrollView>(null);
  // A first guess (the phone column) until the frame has measured itself.
  const [width, setWidth] = useState(() => Math.min(Dimensions.get("window").width, 760) - 40);
  const [page, setPage] = useState(0);
  // Follows the width, so a width of 360 gives 237.6, rounded to 238.
  const height = Math.round(width * HEIGHT_RATIO);

  // Clamps to the existing pages: with 3 photos, turning on from page 2 asks for 3 and stays at 2.
  // The page is set at once, not when the animation ends, so a quick second key press counts from
  // the new page.
  const turnTo = (next: number) => {
    const target = Math.max(0, Math.min(images.length - 1, next));
    setPage(target);
    scroller.current?.scrollTo({ x: target * width, animated: true });
  };
  const keys: KeyProps = {
    onKeyDown: (event) => {
      if (event.key === "ArrowRight") turnTo(page + 1);
      else if (event.key === "ArrowLeft") turnTo(page - 1);
      else return;
      // Reached for the two arrow keys alone; other keys return earlier and keep their normal
      // effect, such as Tab moving the focus.
      event.preventDefault();
    },
  };

  return (
    <View onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)} style={styles.frame}>
      {width > 0 ? (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={(event) => setPage(Math.round(event.nativeEvent.contentOffset.x / width))}
          role="region"
          aria-label={images.length > 1 ? `Fotos von ${name}, ${images.length} Bilder` : `Fotos von ${name}`}
          tabIndex={0}
          style={[styles.pager, { width, height }]}
          {...keys}
        >
          {images.map((image) => (
            <Image
              key={image.id}
              source={{ uri: image.url }}
              accessibilityLabel={`Foto von ${name}`}
              accessibilityRole="image"
              style={{ width, height }}
              resizeMode="contain"
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: "100%" },
  pager: { borderRadius: 18, overflow: "hidden", flexGrow: 0, backgroundColor: colors.tint },
});
