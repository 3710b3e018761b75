// The auto-update client. Until it is built these do nothing.
export function checkForUpdates(): void {}

export function downloadUpdate(): void {}

export function quitAndInstall(): void {}
