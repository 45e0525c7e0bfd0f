/** A route parameter as one text: a repeated query member counts by its first value. */
export function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}
