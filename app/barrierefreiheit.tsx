export { AccessibilityStatement as default } from "../profile/AccessibilityStatement";
