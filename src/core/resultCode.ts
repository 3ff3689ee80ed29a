// The service's result code of success, on its own so that the entry script can read replies
// without pulling in the service client (and with it the dialogs and windows).
export const SUCCESS = '000000';
