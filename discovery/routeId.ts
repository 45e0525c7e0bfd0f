/** The record id of a route such as "/farm/{id}": one text, the first value when repeated. */
export function routeId(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}
