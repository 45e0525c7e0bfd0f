import { ApiError } from "../core/api";
import { apiText } from "../core/apiText";
import { endpoints } from "../core/endpoints";
import { calendarText } from "./calendarText";
import { saveTextFile } from "./shareFile";

/** "zirbela-abholung-a1b2c3d4.ics": ids are the service's, but only letters, digits and "-" reach a file name. */
export const calendarFileName = (id: string) => `zirbela-abholung-${id.slice(0, 8).replace(/[^A-Za-z0-9-]/g, "")}.ics`;

/**
 * The reservation's calendar entry: downloaded on the web, offered to the calendar app on phones.
 * The service's file comes first (with the farm's time zone); without an answer the device writes
 * one from the reservation it holds.
 */
export async function addToCalendar(reservation: Parameters<typeof calendarText>[0], now = new Date()): Promise<void> {
  let text: string;
  try {
    text = await apiText(endpoints.reservationCalendarPath(reservation.id), "text/calendar");
  } catch (failure) {
    if (!(failure instanceof ApiError && failure.status === 0)) throw failure;
    text = calendarText(reservation, now);
  }
  await saveTextFile(calendarFileName(reservation.id), text, "text/calendar");
}
