// The phone's status bar, light on the app's dark screens (the web build has none: see
// status_bar.web.tsx).
export { StatusBar } from 'expo-status-bar';
