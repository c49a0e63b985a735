/* eslint-disable @typescript-eslint/no-require-imports -- each module is evaluated when its step runs */
import { nextTask, runInSlices } from './main_slices';

type Main = typeof import('./main');

/** Starts the app in the page: its modules evaluated in slices, then `main`. */
export function start(): void {
  // The libraries beneath the first screen, leaves first, then the app's own code and its start.
  // Only modules that the start evaluates anyway, whatever the screens use: react-native-web's
  // parts that its own AppRegistry, Animated and StyleSheet, React Navigation and Expo's
  // modules stand on. Naming one that nothing else imports would add it to the bundle: a
  // module that the page's start stops using comes off this list too.
  // The first slice waits for the next task too: the bundle's own task (compiling it and
  // declaring its modules) is long enough by itself.
  void nextTask().then(() =>
    runInSlices([
      () => require('react'),
      () => require('react/jsx-runtime'),
      () => require('scheduler'),
      () => require('react-dom'),
      () => require('react-dom/client'),
      () => require('react-native-web/dist/exports/Platform'),
      () => require('react-native-web/dist/exports/I18nManager'),
      () => require('react-native-web/dist/exports/processColor'),
      () => require('postcss-value-parser'),
      () => require('react-native-web/dist/modules/prefixStyles'),
      () => require('react-native-web/dist/exports/StyleSheet/compiler'),
      () => require('react-native-web/dist/exports/StyleSheet/dom'),
      () => require('react-native-web/dist/exports/StyleSheet/preprocess'),
      () => require('react-native-web/dist/exports/StyleSheet'),
      () => require('react-native-web/dist/exports/createElement'),
      () => require('react-native-web/dist/exports/Text'),
      () => require('react-native-web/dist/exports/UIManager'),
      () => require('react-native-web/dist/exports/View'),
      () => require('react-native-web/dist/exports/Dimensions'),
      () => require('react-native-web/dist/exports/PixelRatio'),
      () => require('react-native-web/dist/exports/InteractionManager'),
      () => require('react-native-web/dist/exports/Easing'),
      () => require('react-native-web/dist/exports/ScrollView'),
      () => require('react-native-web/dist/exports/RefreshControl'),
      () => require('react-native-web/dist/exports/FlatList'),
      () => require('react-native-web/dist/exports/SectionList'),
      () => require('react-native-web/dist/exports/Image'),
      () => require('react-native-web/dist/exports/Animated'),
      () => require('react-native-web/dist/exports/Pressable'),
      () => require('react-native-web/dist/exports/TextInput'),
      () => require('react-native-web/dist/exports/NativeEventEmitter'),
      () => require('react-native-web/dist/exports/unmountComponentAtNode'),
      () => require('react-native-web/dist/exports/render'),
      () => require('react-native-web/dist/exports/AppRegistry'),
      () => require('@react-navigation/routers'),
      () => require('@react-navigation/core'),
      () => require('@react-navigation/native'),
      () => require('color'),
      () => require('@react-navigation/elements'),
      () => require('@react-navigation/native-stack'),
      () => require('react-native-safe-area-context'),
      () => require('expo'),
      () => require('./platform/build_settings'),
      () => require('./services/api_service'),
      () => require('./routes/session_manager'),
      () => require('./use_login'),
      () => require('./ui/outlined_text_field'),
      () => require('./ui/icon'),
      () => require('./login'),
      () => require('./main'),
      () => (require('./main') as Main).main(),
    ]),
  );
}
