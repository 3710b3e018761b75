// The credential-store entries of the application, per OS user. The account names are
// fixed labels, so one OS user has one remembered login.
export const CREDENTIAL_SERVICE = 'TorvPlatform-Login';
export const CREDENTIAL_SERVICE_PROXY = `${CREDENTIAL_SERVICE}-proxy`;
export const CREDENTIAL_SERVICE_VESK = 'TorvPlatform-VESK';

export const APP_PASSWORD_ACCOUNT = 'uName';
export const PROXY_PASSWORD_ACCOUNT = 'pAName';
export const VESK_FILE_KEY_ACCOUNT = 'veskSerKey';
