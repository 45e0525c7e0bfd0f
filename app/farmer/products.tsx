export { Products as default } from "../../farmer/Products";
