export { FarmProfile as default } from "../../farmer/FarmProfile";
