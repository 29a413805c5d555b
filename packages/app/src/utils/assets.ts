/**
 * Where a shipped asset is served from. Asset paths are written as the app names them
 * ("assets/images/logo_light.png", "sound/click4.mp3"); the page may sit at any route, so they are
 * resolved against the site root.
 */
export function assetUrl(path: string): string {
  return path.startsWith("/") || /^[a-z]+:/i.test(path) ? path : `/${path}`;
}
