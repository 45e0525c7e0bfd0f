export { ReservationDetail as default } from "../../reservations/ReservationDetail";
