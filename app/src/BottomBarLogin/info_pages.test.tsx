/*
 * Checks the four information pages together, then the behaviour particular to some of them. A
 * table of title, page and expected texts drives the shared tests: the wording, the heading style
 * and the back arrow. The later groups cover the About page's button and styles, the button
 * without an action, and dialling from the Support page. Navigation, dialer and build settings are
 * mocked, so the tests watch the calls made and know the contact details shown.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { pop, push } from '../platform/navigation';
import { renderScreen, resetStores } from '../testing/harness';
import { itemAt } from '../testing/item_at';
import { AboutUsPage } from './aboutus';
import { ContactUsPage } from './contactus';
import { SupportPage } from './support';
import { TrainingVideosPage } from './trainingvideos';

jest.mock('../platform/navigation');
jest.mock('../platform/dialer');
// The Support page prints these values as they are, so they appear again in its expected texts.
// The phone has spaces and a plus sign to exercise the encoding of the "tel" address.
jest.mock('../platform/build_settings', () => ({
  buildSettings: {
    support: {
      phone: '+91 22 4000 1234',
      email: 'help@society.example',
      address: 'Head Office, Station Road,\nNashik 422001',
    },
  },
}));

beforeEach(resetStores);
// Clears the recorded calls, so that toHaveBeenCalledTimes(1) counts a single test's presses.
afterEach(() => jest.clearAllMocks());

/**
 * Each row is the title, a function that makes the page, and its texts. The first text must be the
 * main heading, because the style test looks at index 0.
 */
const pages: [string, () => ReactElement, string[]][] = [
  [
    'About Us',
    () => <AboutUsPage />,
    [
      'Welcome to Our Company!',
      'We are a leading company in the industry, providing top-notch services and products to our clients. ' +
        'Our mission is to offer innovative solutions that improve the lives of our customers and contribute to ' +
        'the growth of our community.',
      'Our Vision:',
      'To be the most trusted and innovative company, continuously improving our services and making a positive ' +
        'impact on the world.',
      'Our Values:',
      '1. Integrity\n2. Innovation\n3. Customer-Centric\n4. Excellence\n5. Sustainability\n',
      'Back to Home',
    ],
  ],
  [
    'Contact Us',
    () => <ContactUsPage />,
    [
      'Get in Touch with Us!',
      'We value your feedback and are here to assist you. Feel free to reach out to us using the form below.',
      'Your Name:',
      'Your Email:',
      'Your Message:',
      'Send Message',
    ],
  ],
  [
    'Support',
    () => <SupportPage />,
    [
      'Support Page',
      'How can we assist you today?',
      'Support Contact No:',
      '+91 22 4000 1234',
      'Company Email:',
      'help@society.example',
      'Society Head-office Address:',
      'Head Office, Station Road,\nNashik 422001',
      'Contact Support',
    ],
  ],
  ['Training Videos', () => <TrainingVideosPage />, ['Training Video Will Coming Soon....', 'Notify Me!']],
];

describe.each(pages)('the %s page', (title, page, texts) => {
  it('shows its title and every text exactly', () => {
    renderScreen(page());
    expect(screen.getByText(title)).toBeOnTheScreen();
    // getByText matches the whole text and throws when it finds none or more than one, so
    // "Support" is not confused with "Support Page", and a changed word fails the test.
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('draws its main heading large and bold', () => {
    renderScreen(page());
    // The style prop may be an array or nested, so it is flattened first. toMatchObject ignores
    // the other properties, such as colour.
    expect(StyleSheet.flatten(screen.getByText(itemAt(texts, 0)).props.style)).toMatchObject({
      fontSize: 24,
      fontWeight: 'bold',
    });
  });

  it('returns to the login screen by the back arrow', () => {
    renderScreen(page());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalledTimes(1);
    // Going back must remove the page, not put another login screen on top of it.
    expect(push).not.toHaveBeenCalled();
  });
});

describe('the information pages', () => {
  it('"Back to Home" on the About page returns to the login screen', () => {
    renderScreen(<AboutUsPage />);
    fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('draws the About page subheadings and paragraphs in their styles', () => {
    renderScreen(<AboutUsPage />);
    expect(StyleSheet.flatten(screen.getByText('Our Vision:').props.style)).toMatchObject({
      fontSize: 18,
      fontWeight: 'bold',
    });
    // Finds the paragraph by its opening words, as its full wording is already checked by the
    // table.
    expect(StyleSheet.flatten(screen.getByText(/^To be the most trusted/).props.style)).toMatchObject({
      fontSize: 16,
      lineHeight: 24,
    });
  });

  // The press must do nothing at all: no navigation and no message.
  it('"Notify Me!" keeps its button without an action', () => {
    renderScreen(<TrainingVideosPage />);
    fireEvent.press(screen.getByRole('button', { name: 'Notify Me!' }));
    expect(pop).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('"Contact Support"', () => {
  // requireMock returns the same mocked module that the page's code gets, so answers set here
  // reach the dialling code.
  const dialer = jest.mocked(jest.requireMock<typeof import('../platform/dialer')>('../platform/dialer'));
  // mockReset also removes the answers set by a test, which clearAllMocks leaves in place; without
  // it, the rejected openAddress would last into later tests.
  afterEach(() => {
    dialer.canOpenAddress.mockReset();
    dialer.openAddress.mockReset();
  });

  it('dials the support phone as a percent-encoded "tel" address', async () => {
    dialer.canOpenAddress.mockResolvedValue(true);
    renderScreen(<SupportPage />);
    fireEvent.press(screen.getByRole('button', { name: 'Contact Support' }));
    // Dialling goes on after the press returns, so the check is retried until the call arrives.
    // Spaces become %20, while the leading plus stays as it is.
    await waitFor(() => expect(dialer.openAddress).toHaveBeenCalledWith('tel:+91%2022%204000%201234'));
    expect(dialer.canOpenAddress).toHaveBeenCalledWith('tel:+91%2022%204000%201234');
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it.each([
    ['nothing on the device can dial', () => dialer.canOpenAddress.mockResolvedValue(false)],
    ['the dialler refuses the address', () => dialer.openAddress.mockRejectedValue(new Error('no dialler'))],
  ])('says so where %s', async (_what, arrange) => {
    // Set before arrange, so the first case can override it with false, while the second passes
    // this check and fails on opening.
    dialer.canOpenAddress.mockResolvedValue(true);
    arrange();
    renderScreen(<SupportPage />);
    fireEvent.press(screen.getByRole('button', { name: 'Contact Support' }));
    // Both failures give the same text, which includes the number so that the member can call from
    // another phone.
    expect(
      await screen.findByText('This device cannot make phone calls. Please call +91 22 4000 1234 from a phone.'),
    ).toBeTruthy();
  });
});
