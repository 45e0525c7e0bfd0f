export { ProductDetail as default } from "../../discovery/ProductDetail";
