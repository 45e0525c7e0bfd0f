export { Forgot as default } from "../../accounts/Forgot";
