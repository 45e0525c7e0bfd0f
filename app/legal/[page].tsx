export { LegalPage as default } from "../../profile/LegalPage";
