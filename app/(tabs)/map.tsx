export { MapScreen as default } from "../../discovery/MapScreen";
