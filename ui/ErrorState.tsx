/*
 * Turns a failure of any type into a red alert: errorMessage supplies the words, MessageBox the
 * frame, and a retry button goes in as its child.
 */
import { errorMessage } from "../core/api";
import { Button } from "./Button";
import { MessageBox } from "./MessageBox";
import { colors, kitColors } from "./theme";

export interface ErrorStateProps {
  /** Any failure; its text comes from errorMessage. */
  error: unknown;
  /**
   * Without a handler there is no button, just the message.
   */
  onRetry?: () => void;
}

export function ErrorState({ error, onRetry }: ErrorStateProps) {
  return (
    <MessageBox
      role="alert"
      icon="alert-circle-outline"
      text={errorMessage(error)}
      color={colors.danger}
      background={colors.dangerSoft}
      border={kitColors.errorBorder}
    >
      {onRetry ? <Button title="Erneut versuchen" variant="danger" small onPress={onRetry} /> : null}
    </MessageBox>
  );
}
