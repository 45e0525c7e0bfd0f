export { MyFarm as default } from "../../farmer/MyFarm";
