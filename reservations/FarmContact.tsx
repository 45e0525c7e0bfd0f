import { directionsUrl, openAddress, phoneHref } from "../core/links";
import type { Reservation } from "../core/records";
import { ContactRow } from "./ContactRow";

type FarmPart = Pick<Reservation, "farm_address" | "farm_latitude" | "farm_longitude" | "farm_phone">;

/** Where the farm is and how to reach it; rows the service does not know are left out. */
export function FarmContact({ reservation }: { reservation: FarmPart }) {
  const { farm_address: address, farm_latitude: latitude, farm_longitude: longitude } = reservation;
  const phone = (reservation.farm_phone ?? "").trim();
  const located = typeof latitude === "number" && typeof longitude === "number";
  return (
    <>
      {address ? <ContactRow icon="location-outline" text={address} /> : null}
      {located ? (
        <ContactRow icon="navigate-outline" text="Route planen" onPress={() => openAddress(directionsUrl(latitude, longitude))} />
      ) : null}
      {phone !== "" ? <ContactRow icon="call-outline" text={phone} onPress={() => openAddress(phoneHref(phone))} /> : null}
    </>
  );
}
