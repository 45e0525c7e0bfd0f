export { Home as default } from "../../discovery/Home";
