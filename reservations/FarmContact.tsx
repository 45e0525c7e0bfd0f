/*
 * Turns the farm fields of a reservation into up to four rows: address, route, phone and farm
 * page. Each row depends on its own data, so one missing field does not hide the others.
 */
import { router } from "expo-router";

import { directionsUrl, openAddress, phoneHref } from "../core/links";
import type { Reservation } from "../core/records";
import { InfoRow } from "../ui";

type FarmPart = Pick<Reservation, "farm_id" | "farm_address" | "farm_latitude" | "farm_longitude" | "farm_phone">;

/** Where the farm is, how to reach it and its page; rows the service does not know are left out. */
export function FarmContact({ reservation }: { reservation: FarmPart }) {
  const { farm_address: address, farm_latitude: latitude, farm_longitude: longitude } = reservation;
  // Trimmed so that a number made of blanks gives no row to call.
  const phone = (reservation.farm_phone ?? "").trim();
  const farmId = reservation.farm_id ?? "";
  // Tests the type and not truthiness, because 0 is a valid coordinate. Both values are needed for
  // a route.
  const located = typeof latitude === "number" && typeof longitude === "number";
  return (
    <>
      {address ? <InfoRow icon="location-outline" text={address} /> : null}
      {located ? (
        <InfoRow icon="navigate-outline" text="Route planen" onPress={() => openAddress(directionsUrl(latitude, longitude))} />
      ) : null}
      {phone !== "" ? <InfoRow icon="call-outline" text={phone} onPress={() => openAddress(phoneHref(phone))} /> : null}
      {farmId !== "" ? (
        <InfoRow
          icon="storefront-outline"
          text="Zur Hofseite"
          onPress={() => router.push({ pathname: "/farm/[id]", params: { id: farmId } })}
        />
      ) : null}
    </>
  );
}
