// Writing text to the device clipboard; the web view of the native shell offers the same call as a browser.
export type CopyText = (text: string) => Promise<void>;

export const copyText: CopyText = async (text) => {
  if (!globalThis.navigator?.clipboard) throw new Error('no clipboard');
  await globalThis.navigator.clipboard.writeText(text);
};
