import { main } from './main';

/** Starts the app: on a phone, at once (the page's start is in slices, beside this file). */
export function start(): void {
  main();
}
