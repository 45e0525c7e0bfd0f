export { Reservations as default } from "../../reservations/Reservations";
