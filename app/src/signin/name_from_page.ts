/** The society's name that the page was served with: only a web page has one. */
export function nameFromPage(): string | undefined {
  return undefined;
}
