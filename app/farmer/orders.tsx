export { Orders as default } from "../../reservations/Orders";
