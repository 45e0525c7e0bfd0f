import { Redirect } from "expo-router";

/** "/farmer" itself is the farm tab. */
export default function FarmIndex() {
  return <Redirect href="/myfarm" />;
}
