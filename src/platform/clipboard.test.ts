import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './clipboard';
import { fakePlatform } from './fake';
import { installPlatformServices } from './platform';
import { webServices } from './web';

afterEach(() => {
  installPlatformServices(null);
  vi.unstubAllGlobals();
});

describe('copyText in the browser', () => {
  const denied = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  it.each([
    ['a write that went through', { writeText: async () => {} }, true],
    ['a refused write', { writeText: denied }, false],
    [
      'a write that throws before it starts',
      {
        writeText: () => {
          throw new TypeError('blocked');
        },
      },
      false,
    ],
    ['a clipboard without the write', {}, false],
    ['no clipboard at all', undefined, false],
  ])('%s', async (_, clipboard, want) => {
    const writeText = clipboard && 'writeText' in clipboard ? vi.fn(clipboard.writeText) : undefined;
    vi.stubGlobal('navigator', { clipboard: clipboard && { ...clipboard, writeText } });
    installPlatformServices(webServices());
    await expect(copyText('VL20260318-0042')).resolves.toBe(want);
    if (writeText) expect(writeText).toHaveBeenCalledWith('VL20260318-0042');
  });
});

describe('copyText through the installed shell', () => {
  it('writes through the shell rather than the browser', async () => {
    const browserWrite = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText: browserWrite } });
    const shell = fakePlatform('android');
    installPlatformServices(shell);
    await expect(copyText('小柚壓克力吊飾')).resolves.toBe(true);
    expect(shell.copied).toEqual(['小柚壓克力吊飾']);
    expect(browserWrite).not.toHaveBeenCalled();
  });

  it('reports a refusal as false and keeps nothing', async () => {
    const shell = fakePlatform('ios');
    shell.clipboardFailure = new Error('refused');
    installPlatformServices(shell);
    await expect(copyText('9103')).resolves.toBe(false);
    expect(shell.copied).toEqual([]);
  });
});
