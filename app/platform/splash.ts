// The web build has no native splash screen: holding and hiding it are nothing.
export function holdSplash(): void {}

export function hideSplash(): void {}
