// The sign-in fields checked with the service's own schemas and texts, so a form can show them at
// the field before sending. Whatever passes here may still be refused (a taken address, a wrong
// password); that refusal is shown as the service says it.
import { displayNameField, emailField, givenPasswordField, newPasswordField, phoneField } from "../common/contract/fields";
import { refusalOf } from "../common/contract/refusals";

export const emailError = (email: string) => refusalOf(emailField, email);

/** A password given to sign in: only there and bounded, so an old or odd one still reaches the check. */
export const givenPasswordError = (password: string) => refusalOf(givenPasswordField, password);

export const newPasswordError = (password: string) => refusalOf(newPasswordField, password);

export const displayNameError = (name: string) => refusalOf(displayNameField, name);

/** An optional phone number: empty removes it; else digits as people write them, at least six. */
export const phoneError = (phone: string) => refusalOf(phoneField, phone);
