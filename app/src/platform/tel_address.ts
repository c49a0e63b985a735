// The "tel" address the phone button hands to the dialler.

// What a URI path keeps as it stands: unreserved characters, sub-delims, ":", "@" and "/".
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

function percentEncode(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  // A lone surrogate has no UTF-8 form; it goes as the replacement character.
  const wellFormed = code >= 0xd800 && code <= 0xdfff ? '\ufffd' : char;
  return encodeURIComponent(wellFormed);
}

/** "tel:" and the number, percent-encoded where a URI path does not allow a character. */
export function telAddress(phoneNumber: string): string {
  let path = '';
  for (const char of phoneNumber) path += PATH_SAFE.test(char) ? char : percentEncode(char);
  return `tel:${path}`;
}
