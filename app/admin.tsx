export { Admin as default } from "../moderation/Admin";
