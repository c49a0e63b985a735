import { StyleSheet, unstable_createElement, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

// The statement's rows and panels in the browser (the `.web.tsx` twins, the only importers)
// are written as page elements with the very classes react-native-web gives its views and
// texts: a year's months and the panels around them are drawn at once when the statement
// arrives, and each view or text of react-native-web costs its layout, responder and locale
// hooks and a style resolution on every render. The fixed styles resolve once, at load.

export interface DomProps {
  className?: string;
  style?: Record<string, unknown>;
}

// react-native-web's own element factory, with its style resolution: imported as the styles
// are, so that it is the very module that knows them.
declare module 'react-native' {
  /** react-native-web only; not on the phones. */
  export function unstable_createElement(
    tag: string,
    props: { style: StyleProp<ViewStyle | TextStyle> },
  ): React.ReactElement<{ className?: string; style?: Record<string, unknown> }>;
}

// The reset styles that react-native-web puts under every view and every text outside a text.
// Under the same names they compile to the same classes as its own.
const reset = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as unknown as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  // A text that answers a press.
  pressable: { cursor: 'pointer' } as TextStyle,
});

/** The class names (and inline rest) react-native-web resolves a style to. */
export function resolved(style: StyleProp<ViewStyle | TextStyle>): DomProps {
  const { className, style: inline } = unstable_createElement('div', { style }).props;
  return inline && Object.keys(inline).length > 0 ? { className, style: inline } : { className };
}

/** What a view with this style is drawn with. */
export const viewProps = (style?: StyleProp<ViewStyle>) => resolved([reset.view$raw, style]);
/** What a text (not inside another text) with this style is drawn with. */
export const textProps = (style?: StyleProp<TextStyle>) => resolved([reset.text$raw, style]);
/** What a text that answers a press is drawn with. */
export const pressableTextProps = (style?: StyleProp<TextStyle>) => resolved([reset.text$raw, style, reset.pressable]);
