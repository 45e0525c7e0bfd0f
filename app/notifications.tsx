export { Notifications as default } from "../profile/Notifications";
