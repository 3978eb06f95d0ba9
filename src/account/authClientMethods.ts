// The auth client's methods the app calls. Builds empty the code of others it never calls
// (scripts/libraryTrims.ts), so a method the app starts to call goes on this list first.
export const AUTH_CLIENT_METHODS = [
  'getSession',
  'getUser',
  'signInWithOAuth',
  'signInWithPassword',
  'signInWithPasskey',
  'registerPasskey',
  'refreshSession',
  'signOut',
  'linkIdentity',
  'updateUser',
  'reauthenticate',
  'exchangeCodeForSession',
  'onAuthStateChange',
] as const;
