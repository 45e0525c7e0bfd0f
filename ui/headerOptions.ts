import { colors, fonts } from "./theme";

/** The look of every stack header: root stack, sign-in group and farmer area. */
export const stackScreenOptions = {
  headerStyle: { backgroundColor: colors.snow },
  headerShadowVisible: false,
  headerTintColor: colors.primary,
  headerTitleStyle: { fontFamily: fonts.display, fontSize: 19, color: colors.ink },
  headerBackButtonDisplayMode: "minimal" as const,
  contentStyle: { backgroundColor: colors.snow },
};
