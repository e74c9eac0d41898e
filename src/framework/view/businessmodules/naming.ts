/** The dotted class name of a module's class of that kind; the type is used exactly as the server sends it. */
export function buildClass(type: string, kind: string): string {
  return `Vantrix.businessmodules.${type}.${kind}`;
}

/** The alias of a module's screen of that kind. */
export function buildXType(type: string, kind: string): string {
  return `vantrix-businessmodules-${type}-${kind}`;
}
