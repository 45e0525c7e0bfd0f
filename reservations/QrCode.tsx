import { useMemo } from "react";
import { View } from "react-native";
import Svg, { Path, Rect } from "react-native-svg";

import { qrShape } from "./qrPath";

/** The quiet zone scanners need around the symbol, in modules. */
const QUIET = 4;

export interface QrCodeProps {
  value: string;
  /** The name a screen reader says for the picture. */
  label: string;
  size?: number;
}

export function QrCode({ value, label, size = 180 }: QrCodeProps) {
  const shape = useMemo(() => qrShape(value), [value]);
  const side = shape.size + 2 * QUIET;
  return (
    <View accessible role="img" aria-label={label} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={`0 0 ${side} ${side}`} aria-hidden>
        <Rect width={side} height={side} fill="#FFFFFF" />
        <Path d={shape.path} fill="#000000" transform={`translate(${QUIET} ${QUIET})`} />
      </Svg>
    </View>
  );
}
