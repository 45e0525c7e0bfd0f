import { View } from "react-native";

/**
 * Stands in for the system's date and time pickers under jest: a view that carries the picker's
 * props, so that a test can close it with `fireEvent(picker, "change", event, date)`.
 */
export default function PickerStandIn(props: object) {
  return <View {...props} />;
}
