export { AllFarms as default } from "../discovery/AllFarms";
