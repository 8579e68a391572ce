// The web build has no native splash screen: hiding it is nothing.
export function hideSplash(): void {}
