/*
 * Checks the contact form from typed text to the address given to the mail app. The dialer,
 * navigation and build settings are mocked, so nothing leaves the test and the support address is
 * known. A typical test renders the page, fills some fields, presses the button and then decodes
 * the opened address or reads the message bar. The remaining cases cover a blank message, a mail
 * app that is missing or fails, and a page closed while an answer is pending.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { canOpenAddress, openAddress } from '../platform/dialer';
import { currentMessage } from '../overlay/message_bar';
import { renderScreen, resetStores } from '../testing/harness';
import { itemAt } from '../testing/item_at';
import { ASK_FOR_MESSAGE, ContactUsPage, HANDED_TO_MAIL_APP, NO_MAIL_APP } from './contactus';

jest.mock('../platform/navigation');
jest.mock('../platform/dialer');
// Only the e-mail matters to this form; it is the recipient the tests expect.
jest.mock('../platform/build_settings', () => ({
  buildSettings: { support: { phone: '', email: 'help@society.example', address: '' } },
}));

const canOpen = jest.mocked(canOpenAddress);
const open = jest.mocked(openAddress);

// The default is a device whose mail app exists and opens. It is set before each test because
// clearAllMocks forgets calls but keeps return values, so a refusal arranged by one test would
// otherwise carry over.
beforeEach(async () => {
  await resetStores();
  canOpen.mockResolvedValue(true);
  open.mockResolvedValue(undefined);
});
afterEach(() => jest.clearAllMocks());

/**
 * A field left out is not touched, while an empty string is really typed in.
 */
function fill(fields: { name?: string; email?: string; message?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByLabelText('Your Name:'), fields.name);
  if (fields.email !== undefined) fireEvent.changeText(screen.getByLabelText('Your Email:'), fields.email);
  if (fields.message !== undefined) fireEvent.changeText(screen.getByLabelText('Your Message:'), fields.message);
}

async function send() {
  // The button does not return the handler's promise, so the async act is what lets its awaited
  // steps finish before the test looks at the result.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send Message' }));
  });
}

/** The parts of the mailto address that was opened, decoded. */
function openedMail() {
  expect(open).toHaveBeenCalledTimes(1);
  const [url] = itemAt(open.mock.calls, 0);
  // Neither part may contain a bare "&", so typed text that slipped through unencoded would fail
  // the match instead of passing as an extra field.
  const match = /^mailto:([^?]*)\?subject=([^&]*)&body=([^&]*)$/.exec(url);
  if (match === null) throw new Error(`Not a mailto address with a subject and a body: ${url}`);
  const [, to = '', subject = '', body = ''] = match;
  return { url, to: decodeURIComponent(to), subject: decodeURIComponent(subject), body: decodeURIComponent(body) };
}

describe('ContactUsPage "Send Message"', () => {
  it('shows each field hint while it is empty', () => {
    renderScreen(<ContactUsPage />);
    expect(screen.getByPlaceholderText('Enter your name')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter your email')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter your message').props.multiline).toBe(true);
  });

  it.each([
    ['all fields empty', {}],
    ['a message of blanks only', { name: 'Ravi', email: 'ravi@mail.example', message: ' \n  ' }],
  ])('with %s asks for the message and opens nothing', async (_what, fields) => {
    renderScreen(<ContactUsPage />);
    fill(fields);
    await send();
    expect(currentMessage()?.text).toBe(ASK_FOR_MESSAGE);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  // The typed "\n" is expected back as CR LF, with a blank line between the message and the
  // sender's details.
  it('hands the message to the mail app, addressed to support, and says so', async () => {
    renderScreen(<ContactUsPage />);
    fill({ name: 'Ravi Kumar', email: 'ravi@mail.example', message: 'My passbook is missing.\nPlease call me.' });
    await send();

    const mail = openedMail();
    expect(canOpen).toHaveBeenCalledWith(mail.url);
    expect(mail.to).toBe('help@society.example');
    expect(mail.subject).toBe('Contact Us message from Ravi Kumar');
    expect(mail.body).toBe(
      'My passbook is missing.\r\nPlease call me.\r\n\r\nName: Ravi Kumar\r\nEmail: ravi@mail.example',
    );
    expect(await screen.findByText(HANDED_TO_MAIL_APP)).toBeOnTheScreen();
    expect(screen.queryByText(/sent successfully/)).toBeNull();
    // The form keeps its text, in case the member comes back from the mail app without sending.
    expect(screen.getByLabelText('Your Message:')).toHaveDisplayValue('My passbook is missing.\nPlease call me.');
  });

  it('keeps what the member typed inside the subject and body', async () => {
    renderScreen(<ContactUsPage />);
    // The name tries to add a copy recipient through "&cc=" and a header through a line break. The
    // "&" must come back as plain text and the break as one space; the message does the same with
    // "%", "#" and "&".
    fill({ name: 'A&cc=x@evil.example\r\nBcc: y', email: '', message: '100% sure? body=#1 & more' });
    await send();

    const mail = openedMail();
    expect(mail.to).toBe('help@society.example');
    expect(mail.subject).toBe('Contact Us message from A&cc=x@evil.example Bcc: y');
    expect(mail.body).toBe('100% sure? body=#1 & more\r\n\r\nName: A&cc=x@evil.example Bcc: y');
  });

  it('uses a plain subject when no name is given', async () => {
    renderScreen(<ContactUsPage />);
    fill({ message: 'Hello' });
    await send();
    const mail = openedMail();
    expect(mail.subject).toBe('Contact Us message');
    // With no name or e-mail there are no detail lines, and the blank line that would precede them
    // is trimmed.
    expect(mail.body).toBe('Hello');
  });

  it.each([
    ['no mail app can take it', () => canOpen.mockResolvedValue(false)],
    ['the mail app fails to open', () => open.mockRejectedValue(new Error('No Activity found'))],
  ])('says so when %s, and never claims it was sent', async (_what, arrange) => {
    // Runs after beforeEach, so it replaces the default answer for this test alone.
    arrange();
    renderScreen(<ContactUsPage />);
    fill({ message: 'Hello' });
    await send();
    expect(await screen.findByText(NO_MAIL_APP)).toBeOnTheScreen();
    expect(screen.queryByText(HANDED_TO_MAIL_APP)).toBeNull();
  });

  it('opens nothing once the page has been closed', async () => {
    // Holds the answer back so that the page can be closed while canOpenAddress is still pending.
    // The "!" is needed because TypeScript cannot see that the Promise constructor assigns it at
    // once.
    let answer!: (can: boolean) => void;
    canOpen.mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const view = renderScreen(<ContactUsPage />);
    fill({ message: 'Hello' });
    await send();
    view.unmount();
    await act(async () => answer(true));
    expect(open).not.toHaveBeenCalled();
    // Not even the "no mail app" message may appear, since the member has already left the page.
    expect(currentMessage()).toBeUndefined();
  });
});
