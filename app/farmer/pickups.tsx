export { Pickups as default } from "../../reservations/Pickups";
