import type { TextInputProps } from "react-native";

// Field settings shared by the sign-in screens, so every e-mail and password field offers the
// right keyboard and the system's autofill.
export const emailField: TextInputProps = {
  keyboardType: "email-address",
  autoCapitalize: "none",
  autoCorrect: false,
  autoComplete: "email",
  textContentType: "emailAddress",
};

export const currentPasswordField: TextInputProps = {
  secureTextEntry: true,
  autoCapitalize: "none",
  autoCorrect: false,
  autoComplete: "current-password",
  textContentType: "password",
};

export const newPasswordField: TextInputProps = {
  secureTextEntry: true,
  autoCapitalize: "none",
  autoCorrect: false,
  autoComplete: "new-password",
  textContentType: "newPassword",
};

/** A hidden field without autofill: the repeat of a new password. */
export const plainPasswordField: TextInputProps = {
  secureTextEntry: true,
  autoCapitalize: "none",
  autoCorrect: false,
  autoComplete: "off",
  textContentType: "none",
};

export { NEW_PASSWORD_MIN as MIN_PASSWORD_LENGTH } from "../common/contract/fields";
