// Types for the browser tests, which share this module with `npm start`.
export const REPO_ROOT: string;
export const APP_DIR: string;
export const WEB_BUILD_DIR: string;
export const INPUTS_FILE: string;
export const BUILD_INPUTS: readonly string[];

export function buildInputsDigest(options?: {
  root?: string;
  env?: NodeJS.ProcessEnv;
  inputs?: readonly string[];
}): string;
export function webBuildIsCurrent(options?: { root?: string; buildDir?: string; env?: NodeJS.ProcessEnv }): boolean;
export function ensureWebBuild(options?: { log?: (line: string) => void }): boolean;
