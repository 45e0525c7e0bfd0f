/*
 * Scrolls a horizontal row of children and lays an arrow over each end that still has content
 * beyond it. Three measurements held in state (scroll offset, visible width, content width) arrive
 * from the ScrollView's own events. Each render derives from them which arrows to show, and a
 * press computes its target from the same values.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";

import type { CarouselProps } from "./Carousel";
import { colors } from "./theme";

export type { CarouselProps };

/**
 * A row to swipe through, reachable without a touch screen: buttons at both ends turn it by most
 * of its width, and the cards inside are tab stops that scroll into view when focused.
 */
export function Carousel({ label, children, style, contentContainerStyle }: CarouselProps) {
  const scroller = useRef<ScrollView>(null);
  const [offset, setOffset] = useState(0);
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const canLeft = offset > 4;
  // All three widths start at 0, so 0 < -4 is false and no arrow shows before layout. The 4 px
  // margin keeps a rounded offset at either end from leaving an arrow behind.
  const canRight = offset + viewport < content - 4;
  const turn = (direction: 1 | -1) => {
    // With a viewport of 400 and content of 1000, turns go from 0 to 320, then to 600 instead of
    // 640. The outer Math.max keeps the target at 0 when the content is narrower than the
    // viewport.
    const target = Math.max(0, Math.min(content - viewport, offset + direction * viewport * 0.8));
    scroller.current?.scrollTo({ x: target, animated: true });
  };
  return (
    <View role="region" aria-label={label} style={styles.frame}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onScroll={(event) => setOffset(event.nativeEvent.contentOffset.x)}
        onLayout={(event) => setViewport(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContent(width)}
        style={style}
        contentContainerStyle={contentContainerStyle}
      >
        {children}
      </ScrollView>
      {canLeft ? <Arrow side="left" onPress={() => turn(-1)} /> : null}
      {canRight ? <Arrow side="right" onPress={() => turn(1)} /> : null}
    </View>
  );
}

/**
 * The icon is hidden from screen readers, so the label on the button is its only name.
 */
function Arrow({ side, onPress }: { side: "left" | "right"; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={side === "left" ? "Nach links blättern" : "Nach rechts blättern"}
      onPress={onPress}
      style={({ pressed }) => [styles.arrow, side === "left" ? styles.left : styles.right, pressed && styles.pressed]}
    >
      <Ionicons aria-hidden name={side === "left" ? "chevron-back" : "chevron-forward"} size={22} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { position: "relative" },
  arrow: {
    position: "absolute",
    top: "40%",
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.paper,
    borderColor: colors.line,
    borderWidth: 1,
    shadowColor: colors.ink,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  left: { left: 0 },
  right: { right: 0 },
  pressed: { opacity: 0.8 },
});
