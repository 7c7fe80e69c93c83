/** The charset a Content-Type header declares, quoted or not; undefined when it declares none. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const charset = match?.[1] ?? match?.[2];
  return charset ? charset : undefined;
}
