/*
 * Checks which addresses count as Discord links, how they map to app links, and how opening one
 * falls back from the app to the system and then to the in-app browser. The opening tests install
 * a fake platform, whose `opened` list holds what reached the in-app browser and whose `windows`
 * list holds new windows. `scriptedLauncher` supplies the launcher's answers and logs what it was
 * asked. Fake timers let the 4000 ms limits pass without real waiting, and the installed platform
 * is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { installPlatformServices } from '../platform/platform';
import type { AppLauncher, AppPlatform } from '../platform/services';
import {
  discordAppLink,
  discordChannelUrl,
  isDiscordLink,
  openDiscordLink,
  openExternal,
  TimeoutError,
  withTimeout,
} from './links';

const S = '123456789012345678'; // 18 digits
const C = '876543210987654321';
const M = '111122223333444455';
/**
 * Ids may have 16 to 22 digits: `d16` and `d22` are the two ends of that range, `d15` and `d23`
 * lie one digit outside it.
 */
const d16 = '1234567890123456';
const d22 = '1234567890123456789012';
const d15 = '123456789012345';
const d23 = '12345678901234567890123';

describe('Discord link rules', () => {
  it.each<[string, string, boolean, string | null]>([
    ['main host channel', `https://discord.com/channels/${S}/${C}`, true, `discord://-/channels/${S}/${C}`],
    ['www host', `https://www.discord.com/channels/${S}/${C}`, true, `discord://-/channels/${S}/${C}`],
    ['ptb host', `https://ptb.discord.com/channels/${S}/${C}`, true, `discord://-/channels/${S}/${C}`],
    ['canary host', `https://canary.discord.com/channels/${S}/${C}`, true, `discord://-/channels/${S}/${C}`],
    ['older domain', `https://discordapp.com/channels/${S}/${C}`, true, `discord://-/channels/${S}/${C}`],
    [
      'older domain with prefix',
      `https://ptb.discordapp.com/channels/${S}/${C}`,
      true,
      `discord://-/channels/${S}/${C}`,
    ],
    [
      'message id kept',
      `https://discord.com/channels/${S}/${C}/${M}`,
      true,
      `discord://-/channels/${S}/${C}/${M}`,
    ],
    [
      'trailing slash dropped',
      `https://discord.com/channels/${S}/${C}/`,
      true,
      `discord://-/channels/${S}/${C}`,
    ],
    [
      'message and trailing slash',
      `https://discord.com/channels/${S}/${C}/${M}/`,
      true,
      `discord://-/channels/${S}/${C}/${M}`,
    ],
    ['direct messages', `https://discord.com/channels/@me/${C}`, true, `discord://-/channels/@me/${C}`],
    [
      '16 and 22 digits',
      `https://discord.com/channels/${d16}/${d22}`,
      true,
      `discord://-/channels/${d16}/${d22}`,
    ],
    ['15-digit server', `https://discord.com/channels/${d15}/${C}`, true, null],
    ['23-digit channel', `https://discord.com/channels/${S}/${d23}`, true, null],
    ['15-digit message', `https://discord.com/channels/${S}/${C}/${d15}`, true, null],
    ['anything after the message', `https://discord.com/channels/${S}/${C}/${M}/x`, true, null],
    ['a query after the channel', `https://discord.com/channels/${S}/${C}?x=1`, true, null],
    ['only a server', `https://discord.com/channels/${S}`, true, null],
    ['invite on the main host', 'https://discord.com/invite/abcDEF', true, null],
    ['short invite host', 'https://discord.gg/abcDEF', true, null],
    ['plain http', `http://discord.com/channels/${S}/${C}`, false, null],
    ['no path', 'https://discord.com/', false, null],
    ['another path', 'https://discord.com/app', false, null],
    ['prefix without its slash', 'https://discord.com/channels', false, null],
    ['prefix with nothing after it', 'https://discord.com/channels/', false, null],
    ['short invite host with nothing after it', 'https://discord.gg/', false, null],
    ['another host prefix', `https://m.discord.com/channels/${S}/${C}`, false, null],
    ['a look-alike host', `https://xdiscord.com/channels/${S}/${C}`, false, null],
    ['Discord host inside another host', `https://discord.com.example.org/channels/${S}/${C}`, false, null],
    ['Discord host in the path', `https://example.org/discord.com/channels/${S}/${C}`, false, null],
    ['a blank inside', `https://discord.com/channels/${S} /${C}`, false, null],
    ['a line break at the end', `https://discord.com/channels/${S}/${C}\n`, false, null],
    ['empty', '', false, null],
  ])('%s', (_, url, web, app) => {
    // The two answers are independent. An address with a 15-digit server is still a Discord link
    // but has no app link, because the first rule looks at the scheme, the host and the start of
    // the path, while the second needs the whole address to fit the channel form.
    expect(isDiscordLink(url)).toBe(web);
    expect(discordAppLink(url)).toBe(app);
  });

  it.each<[string, string | null | undefined, string | null | undefined, string | null]>([
    ['two ids', S, C, `https://discord.com/channels/${S}/${C}`],
    ['16 and 22 digits', d16, d22, `https://discord.com/channels/${d16}/${d22}`],
    ['empty server id', '', C, null],
    ['missing channel id', S, undefined, null],
    ['null server id', null, C, null],
    ['15-digit server id', d15, C, null],
    ['23-digit channel id', S, d23, null],
    ['direct messages are not a server', '@me', C, null],
    ['an id with a slash in it', `${S}/x`, C, null],
  ])('channel address from %s', (_, server, channel, want) => {
    expect(discordChannelUrl(server, channel)).toBe(want);
  });
});

describe('withTimeout', () => {
  // Timers are faked before each test so that the limit can be stepped through to the millisecond
  // and `vi.getTimerCount` can show a timer left behind.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the answer that comes in time and leaves no timer behind', async () => {
    await expect(withTimeout(Promise.resolve(7))).resolves.toBe(7);
    // The answer arrives first, so a count of 0 means the limit's timer was cancelled and did not
    // stay pending until 4000 ms.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with its own kind when the limit passes first', async () => {
    const waiting = withTimeout(new Promise(() => {}), 4000);
    // The expectation is attached before the clock moves. Attached afterwards, the rejection would
    // already have happened with nobody handling it, and the run would report it as unhandled.
    const outcome = expect(waiting).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(4000);
    await outcome;
  });

  it('is still waiting just before the limit', async () => {
    let settled = false;
    // No limit is passed, so this also shows that the default is longer than 3999 ms. Both
    // handlers set the flag, because a failure would count as settling too.
    void withTimeout(new Promise(() => {})).then(
      () => (settled = true),
      () => (settled = true),
    );
    await vi.advanceTimersByTimeAsync(3999);
    expect(settled).toBe(false);
  });

  it.each([
    ['passes on the operation failure', () => Promise.reject(new Error('refused'))],
    [
      'turns a throw while starting into a failure',
      () => {
        throw new Error('refused');
      },
    ],
  ])('%s', async (_, operation) => {
    // The operations are passed as functions so that `withTimeout` starts them itself. That lets
    // it turn the second row's synchronous throw into a rejection, and in both cases no timer may
    // remain.
    await expect(withTimeout(operation)).rejects.toThrow('refused');
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * `no` is an answer of false, `throw` a rejected promise, and `hang` a promise that never settles,
 * which only a time limit can get past.
 */
type Step = 'yes' | 'no' | 'throw' | 'hang';

/** A launcher whose answers the row decides; it records every ask. */
function scriptedLauncher(canOpen: Step, openApp: Step, openWeb: Step) {
  const asked: string[] = [];
  const answer = (step: Step): Promise<boolean> => {
    if (step === 'hang') return new Promise(() => {});
    if (step === 'throw') return Promise.reject(new Error('launcher failed'));
    return Promise.resolve(step === 'yes');
  };
  const launcher: AppLauncher = {
    canOpenUrl: (url) => {
      // The ask is logged before the answer is made, so a step that hangs or fails still shows up
      // in `asked`.
      asked.push(`can ${url}`);
      return answer(canOpen);
    },
    openUrl: (url) => {
      asked.push(`open ${url}`);
      // App links and web addresses go through the same method, so the scheme picks the scripted
      // answer. A row can then have the app refuse while the system accepts.
      return answer(url.startsWith('discord://') ? openApp : openWeb);
    },
  };
  return { launcher, asked };
}

const CHANNEL = `https://discord.com/channels/${S}/${C}`;
const APP = `discord://-/channels/${S}/${C}`;

describe('openDiscordLink', () => {
  let shell: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    shell = fakePlatform('ios');
    // The code under test gets this same object, so tests may still replace `shell.launcher` or
    // `shell.appLauncher` after this point.
    installPlatformServices(shell);
  });
  afterEach(() => {
    // Clearing the installed services keeps one test's shell from being used by the next.
    installPlatformServices(null);
    vi.useRealTimers();
  });

  async function run(url: string) {
    const done = openDiscordLink(url);
    // 20,000 ms outlasts several 4000 ms waits in a row, so a hanging step is over before the
    // outcome is read. The clock has to move before `done` is awaited, or a hang would never end.
    await vi.advanceTimersByTimeAsync(20_000);
    // `openDiscordLink` resolves with nothing whichever way it went, so callers can't learn from
    // it where the link opened.
    await expect(done).resolves.toBeUndefined();
  }

  // [row, can open the app link, open the app link, open the web link, launcher asks, ends in the in-app browser]
  it.each<[string, Step, Step, Step, string[], boolean]>([
    ['the app opens', 'yes', 'yes', 'yes', [`can ${APP}`, `open ${APP}`], false],
    ['the app opens but never answers', 'yes', 'hang', 'yes', [`can ${APP}`, `open ${APP}`], false],
    [
      'the app refuses, the system takes the address',
      'yes',
      'no',
      'yes',
      [`can ${APP}`, `open ${APP}`, `open ${CHANNEL}`],
      false,
    ],
    [
      'the app fails, the system takes the address',
      'yes',
      'throw',
      'yes',
      [`can ${APP}`, `open ${APP}`, `open ${CHANNEL}`],
      false,
    ],
    ['no app, the system takes the address', 'no', 'yes', 'yes', [`can ${APP}`, `open ${CHANNEL}`], false],
    ['asking for the app fails', 'throw', 'yes', 'yes', [`can ${APP}`, `open ${CHANNEL}`], false],
    ['asking for the app never answers', 'hang', 'yes', 'yes', [`can ${APP}`, `open ${CHANNEL}`], false],
    ['the system refuses the address', 'no', 'yes', 'no', [`can ${APP}`, `open ${CHANNEL}`], true],
    ['the system fails on the address', 'no', 'yes', 'throw', [`can ${APP}`, `open ${CHANNEL}`], true],
    [
      'the system never answers for the address',
      'no',
      'yes',
      'hang',
      [`can ${APP}`, `open ${CHANNEL}`],
      true,
    ],
  ])('%s', async (_, canOpen, openApp, openWeb, asks, inBrowser) => {
    const { launcher, asked } = scriptedLauncher(canOpen, openApp, openWeb);
    shell.launcher = launcher;
    await run(CHANNEL);
    // The exact list fixes the order as well as the asks. Silence means different things by step:
    // a hang while opening the app link counts as opened and ends there, while a hang on the web
    // address moves on to the in-app browser.
    expect(asked).toEqual(asks);
    expect(shell.opened).toEqual(inBrowser ? [CHANNEL] : []);
    // New windows belong to the web build, so none may appear on a native shell even when every
    // launcher step fails.
    expect(shell.windows).toEqual([]);
  });

  it('an invite link is not asked about as an app link and goes to the system', async () => {
    const { launcher, asked } = scriptedLauncher('yes', 'yes', 'yes');
    shell.launcher = launcher;
    await run('https://discord.gg/abc');
    // There is no `can` entry because an invite has no app link to ask about, so the web address
    // is the first and only ask.
    expect(asked).toEqual(['open https://discord.gg/abc']);
  });

  it.each<[string, () => Promise<AppLauncher | null>]>([
    ['no launcher', async () => null],
    ['a launcher that cannot be had', () => Promise.reject(new Error('no plugin'))],
    ['a launcher that never comes', () => new Promise(() => {})],
  ])('with %s it opens the in-app browser', async (_, getLauncher) => {
    // Replaces the way the launcher is obtained, not the launcher. Null, a rejection and a promise
    // that never settles all have to lead to the same fallback.
    shell.appLauncher = getLauncher;
    await run(CHANNEL);
    expect(shell.opened).toEqual([CHANNEL]);
  });

  // Each row makes one step hang and returns a probe for the step after it. The probe is a
  // function because it has to be read twice, just before the limit and at it.
  it.each<[string, (shell: FakePlatform) => () => boolean]>([
    [
      'getting the launcher',
      (shell) => {
        shell.appLauncher = () => new Promise(() => {});
        return () => shell.opened.length > 0;
      },
    ],
    [
      'asking for the app',
      (shell) => {
        const { launcher, asked } = scriptedLauncher('hang', 'yes', 'yes');
        shell.launcher = launcher;
        // When the question about the app hangs, the next step is the web address, not the app
        // link, as if no app were there.
        return () => asked.includes(`open ${CHANNEL}`);
      },
    ],
    [
      'the system to take the address',
      (shell) => {
        const { launcher } = scriptedLauncher('no', 'yes', 'hang');
        shell.launcher = launcher;
        return () => shell.opened.length > 0;
      },
    ],
  ])('waits 4000 ms for %s, then moves on', async (_, arrange) => {
    const reachedNextStep = arrange(shell);
    void openDiscordLink(CHANNEL);
    // The two advances pin the limit from both sides: nothing has moved on at 3999 ms, and the
    // next step has happened at 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(reachedNextStep()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(reachedNextStep()).toBe(true);
  });

  it('the web build opens a new window and asks no launcher', async () => {
    const web = fakePlatform('web');
    // The wrapper still calls the fake's own method, so the check below is about whether the
    // launcher was requested at all, not about what it answered.
    const getLauncher = vi.fn(web.appLauncher);
    web.appLauncher = getLauncher;
    // This takes the place of the iOS shell that `beforeEach` installed.
    installPlatformServices(web);
    await run(CHANNEL);
    expect(web.windows).toEqual([CHANNEL]);
    expect(getLauncher).not.toHaveBeenCalled();
    expect(web.opened).toEqual([]);
  });

  it('never raises, even when the in-app browser fails too', async () => {
    shell.inAppBrowser.open = () => Promise.reject(new Error('no browser'));
    // `run` itself holds the assertion: it expects the promise to resolve although the last
    // fallback rejects.
    await run(CHANNEL);
  });
});

describe('openExternal', () => {
  afterEach(() => installPlatformServices(null));

  it.each<[string, AppPlatform, string, { opened: string[]; windows: string[] }]>([
    [
      'native: in-app browser',
      'ios',
      'https://lanternrow.example/policies/privacy',
      { opened: ['https://lanternrow.example/policies/privacy'], windows: [] },
    ],
    [
      'web: a new window',
      'web',
      'https://pay.example/3ds',
      { opened: [], windows: ['https://pay.example/3ds'] },
    ],
    ['a Discord link on the web: a new window', 'web', CHANNEL, { opened: [], windows: [CHANNEL] }],
    [
      'a blank inside: not Discord, in-app browser',
      'android',
      `https://discord.com/channels/${S} x`,
      { opened: [`https://discord.com/channels/${S} x`], windows: [] },
    ],
    ['a script address opens nowhere on native', 'ios', 'javascript:alert(1)', { opened: [], windows: [] }],
    ['a script address opens nowhere on the web', 'web', 'javascript:alert(1)', { opened: [], windows: [] }],
    ['a data address opens nowhere', 'web', 'data:text/html,<b>x</b>', { opened: [], windows: [] }],
  ])('%s', async (_, platform, url, want) => {
    const shell = fakePlatform(platform);
    installPlatformServices(shell);
    await expect(openExternal(url)).resolves.toBeUndefined();
    // Comparing both lists at once means a row with two empty ones shows the address was dropped,
    // not sent by the other route.
    expect({ opened: shell.opened, windows: shell.windows }).toEqual(want);
  });

  it('a Discord link on native goes through the launcher', async () => {
    const shell = fakePlatform('android');
    const { launcher, asked } = scriptedLauncher('yes', 'yes', 'yes');
    shell.launcher = launcher;
    installPlatformServices(shell);
    await openExternal(CHANNEL);
    // The app accepts its link, so the web address is never tried and the in-app browser stays
    // unused.
    expect(asked).toEqual([`can ${APP}`, `open ${APP}`]);
    expect(shell.opened).toEqual([]);
  });

  it('reports nothing when the in-app browser fails', async () => {
    const shell = fakePlatform('ios');
    shell.inAppBrowser.open = () => Promise.reject(new Error('no browser'));
    installPlatformServices(shell);
    // The browser's rejection is swallowed, so a caller that doesn't wait for the result causes no
    // unhandled rejection.
    await expect(openExternal('https://lanternrow.example/')).resolves.toBeUndefined();
  });
});
