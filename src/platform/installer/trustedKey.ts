// The publisher's public key, built into the app from the setting UPDATE_PUBLIC_KEY. Empty when the
// build was made without one: then no package can be verified, so none is installed.
declare const __LIRRA_UPDATE_KEY__: string | undefined;

export const TRUSTED_UPDATE_KEY: string = typeof __LIRRA_UPDATE_KEY__ === 'string' ? __LIRRA_UPDATE_KEY__ : '';
