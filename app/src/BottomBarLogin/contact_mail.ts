// The contact form's message as a "mailto" address for the phone's mail app. Every part
// the member typed is percent-encoded, so no input can add recipients or other fields.

export interface ContactMessage {
  name: string;
  email: string;
  message: string;
}

const CRLF = '\r\n';

// Name and e-mail are one-line fields; a pasted line break must not split them (the
// subject is a single header line).
const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ').trim();

export function contactSubject(name: string): string {
  return oneLine(name) ? `Contact Us message from ${oneLine(name)}` : 'Contact Us message';
}

export function contactBody({ name, email, message }: ContactMessage): string {
  // Line breaks in a mailto body are CR LF.
  const lines = [message.trim().replace(/\r?\n/g, CRLF), ''];
  if (oneLine(name)) lines.push(`Name: ${oneLine(name)}`);
  if (oneLine(email)) lines.push(`Email: ${oneLine(email)}`);
  return lines.join(CRLF).trimEnd();
}

export function contactMailAddress(to: string, contact: ContactMessage): string {
  const recipient = encodeURIComponent(to).replace(/%40/g, '@');
  const subject = encodeURIComponent(contactSubject(contact.name));
  const body = encodeURIComponent(contactBody(contact));
  return `mailto:${recipient}?subject=${subject}&body=${body}`;
}
