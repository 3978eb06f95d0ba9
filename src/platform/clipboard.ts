// Copying text through the shell's clipboard: every caller learns whether it went through, never an error.
import { platformServices } from './platform';

/** Resolves false when the device refused the write or has no clipboard. */
export type CopyText = (text: string) => Promise<boolean>;

export const copyText: CopyText = async (text) => {
  try {
    await platformServices().clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
};
