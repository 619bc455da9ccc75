// The address of a file the app ships in public/ ("assets/…", the manifest), under the build's
// base, so that a build for a sub-path finds its pictures and sounds there.
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, "");
}
