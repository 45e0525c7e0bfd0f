export { Checkout as default } from "../cart/Checkout";
