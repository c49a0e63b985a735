// The browser tests test the current web build: the same staleness check as `npm start`.
export { REPO_ROOT, WEB_BUILD_DIR, ensureWebBuild } from '../../scripts/webBuild.mjs';
