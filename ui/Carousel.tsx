import type { ReactNode } from "react";
import { ScrollView, type StyleProp, type ViewStyle } from "react-native";

export interface CarouselProps {
  /** Names the row for assistive technology, e.g. "Höfe in deiner Nähe". */
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/** A row to swipe through; phones swipe, the web counterpart adds buttons for a mouse. */
export function Carousel({ children, style, contentContainerStyle }: CarouselProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={style} contentContainerStyle={contentContainerStyle}>
      {children}
    </ScrollView>
  );
}
