/** A web page cannot end itself; leaving is the browser's business. */
export function exitApp(): void {}
