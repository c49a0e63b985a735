// A browser cannot keep a page out of screenshots or the task switcher: nothing to hold.

export function holdScreenShield(_key: string): void {}

export function releaseScreenShield(_key: string): void {}
