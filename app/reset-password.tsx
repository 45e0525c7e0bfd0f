export { ResetPassword as default } from "../accounts/ResetPassword";
