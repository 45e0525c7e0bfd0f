import { createContext, type ReactNode, useContext } from "react";
import { type StyleProp, Text, type TextStyle } from "react-native";

import { s } from "./styles";
import { colors } from "./theme";

interface TextProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

/**
 * The level of a screen's `Title`: 1, unless the screen's header already holds the top-level
 * heading (its title), so that every screen has exactly one.
 */
export const TitleLevel = createContext(1);

export function Title({ children, style }: TextProps) {
  const level = useContext(TitleLevel);
  return (
    <Text role="heading" aria-level={level} style={[s.title, style]}>
      {children}
    </Text>
  );
}

export function Heading({ children, style }: TextProps) {
  return (
    <Text role="heading" aria-level={2} style={[s.heading, style]}>
      {children}
    </Text>
  );
}

export interface BodyProps extends TextProps {
  /** Secondary text in "muted". */
  muted?: boolean;
  /** Cut the text after this many lines. */
  numberOfLines?: number;
}

export function Body({ children, style, muted = false, numberOfLines }: BodyProps) {
  return (
    <Text numberOfLines={numberOfLines} style={[s.body, muted && { color: colors.muted }, style]}>
      {children}
    </Text>
  );
}
