import { apiText } from "../core/apiText";
import { endpoints } from "../core/endpoints";
import { saveTextFile } from "./shareFile";

/** "zirbela-abholung-a1b2c3d4.ics": ids are the service's, but only letters, digits and "-" reach a file name. */
export const calendarFileName = (id: string) => `zirbela-abholung-${id.slice(0, 8).replace(/[^A-Za-z0-9-]/g, "")}.ics`;

/** The reservation's calendar entry: downloaded on the web, offered to the calendar app on phones. */
export async function addToCalendar(id: string): Promise<void> {
  const text = await apiText(endpoints.reservationCalendarPath(id), "text/calendar");
  await saveTextFile(calendarFileName(id), text, "text/calendar");
}
