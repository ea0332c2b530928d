// A web page has no installed package.
export function nativeBuildVersion(): string | null {
  return null;
}
