export { AuthCallback as default } from "../accounts/AuthCallback";
