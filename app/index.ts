/*
 * Starts the app as soon as the bundle's entry module loads.
 */
import { start } from './src/main_start';

start();
