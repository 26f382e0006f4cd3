// The preview has no navigation bar of its own.
export function styleNavigationBar(): void {}
