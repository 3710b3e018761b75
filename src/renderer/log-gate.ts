// Whether the windows' log lines are written: the configuration's allowLogs, set at page load.
let pageLogsAllowed = true;

export function setPageLogsAllowed(allowed: boolean): void {
  pageLogsAllowed = allowed;
}

export function pageLogsAreAllowed(): boolean {
  return pageLogsAllowed;
}
