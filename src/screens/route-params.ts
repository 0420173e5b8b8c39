/** The first value of a route parameter, which the router may hand over as a list. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
