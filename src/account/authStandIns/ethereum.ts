// Stands in for the auth client's Ethereum sign-in helpers in builds (see scripts/libraryTrims.ts):
// the app offers no wallet sign-in, so nothing reaches these.
const unsupported = (): never => {
  throw new Error('Ethereum sign-in is not part of this app');
};

export const getAddress = unsupported;
export const fromHex = unsupported;
export const toHex = unsupported;
export const createSiweMessage = unsupported;
