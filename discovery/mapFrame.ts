import { StyleSheet } from "react-native";

import { colors } from "../ui";

export const mapFrame = StyleSheet.create({
  frame: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    overflow: "hidden",
    backgroundColor: colors.tint,
  },
});
