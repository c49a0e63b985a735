// The app's look in one place: its colours by what they are for, its type sizes and its
// spacing steps. Screens name these instead of writing the values out.

export const colors = {
  white: '#ffffff',
  black: '#000000',
  transparent: 'transparent',

  /** Buttons, links, focus rings, the active carousel dot, spinners. */
  primary: '#1565c0',
  /** Title bars and headings on light ground. */
  primaryDark: '#0d47a1',
  /**
   * The login button. Darkened from #1e88e5 (3.7:1 with its white label) to the nearest shade of
   * the same hue that reaches 4.5:1.
   */
  primaryBright: '#1b79cc',
  /** The information pages' bar, headings and buttons. */
  info: '#1976d2',
  primaryPale: '#bbdefb',
  primaryLight: '#90caf9',
  primaryRipple: 'rgba(21,101,192,0.2)',

  /** Text on light ground, and its quieter kinds. */
  ink: '#1d1b20',
  inkSoft: '#49454f',
  text: '#212121',
  textSoft: '#616161',
  placeholder: '#8a8a8a',
  outline: '#79747e',

  /** Disabled buttons, row rules, idle carousel dots. */
  grey: '#9e9e9e',
  divider: '#bdbdbd',
  band: '#e0e0e0',
  rowBand: '#f5f5f5',
  fieldBand: '#eeeeee',
  dayBand: '#e0f7fa',

  error: '#d32f2f',
  success: '#2e7d32',
  /** The holder's phone number, which dials. */
  call: '#1b5e20',
  pinDot: '#43a047',
  keypad: '#fff59d',
  messageBar: '#323232',

  /** Behind a dialog. */
  scrim: 'rgba(0,0,0,0.54)',
  /** Over a background photograph. */
  veil: 'rgba(0,0,0,0.5)',
  /** Behind the login screen's foot: its small white texts read at 4.5:1 on the brightest of the picture. */
  footVeil: 'rgba(0,0,0,0.3)',
  /** White panels over a picture, from most to least opaque. */
  frost: 'rgba(255,255,255,0.9)',
  frostPanel: 'rgba(255,255,255,0.85)',
  frostTile: 'rgba(255,255,255,0.6)',
} as const;

/** Type sizes in logical pixels; sizes that follow the screen width are worked out where drawn. */
export const fontSizes = {
  tiny: 10,
  small: 11,
  caption: 12,
  body: 14,
  action: 15,
  subtitle: 16,
  title: 18,
  dialogTitle: 20,
  headline: 22,
  display: 24,
} as const;

/** The spacing scale for padding, margins and gaps; in-between values are local choices. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;
