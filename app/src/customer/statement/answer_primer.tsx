// The browser lays out the statement's kinds of text while the statement is on its way
// (answer_primer.web.tsx); the phones draw nothing of the kind.

/** Nothing on the phones. */
export function AnswerPrimer() {
  return null;
}
