export { FarmDetail as default } from "../../discovery/FarmDetail";
