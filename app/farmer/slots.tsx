export { Slots as default } from "../../farmer/Slots";
