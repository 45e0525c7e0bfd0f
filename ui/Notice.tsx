/*
 * Shows a message as a "status" in MessageBox; background and border share one tint, so no
 * separate frame line is visible.
 */
import { MessageBox } from "./MessageBox";
import { colors, type IconName } from "./theme";

export interface NoticeProps {
  text: string;
  icon?: IconName;
}

export function Notice({ text, icon = "checkmark-circle-outline" }: NoticeProps) {
  return (
    <MessageBox
      role="status"
      icon={icon}
      text={text}
      color={colors.primary}
      background={colors.tint}
      border={colors.tint}
    />
  );
}
