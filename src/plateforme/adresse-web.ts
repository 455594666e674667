/**
 * `adresse` as an absolute http: or https: address (resolved against `base` when relative), or
 * nothing: any other scheme (javascript:, file:, intent:, data:…) or an unreadable address.
 */
export function adresseWeb(adresse: string, base?: string): string | undefined {
  let url: URL;
  try {
    url = new URL(adresse, base);
  } catch {
    return undefined;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
}
