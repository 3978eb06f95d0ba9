import { describe, expect, it } from 'vitest';
import { createDrawEffects, type SoundOutput } from './drawEffects';

function fakeOutput(state = 'running') {
  const played: { frequency: number; gain: number; length: number }[] = [];
  let resumed = 0;
  let closed = 0;
  const output: SoundOutput = {
    state,
    sampleRate: 1000,
    currentTime: 0,
    destination: {},
    resume: async () => {
      resumed += 1;
    },
    close: async () => {
      closed += 1;
    },
    createBuffer: (_c, length) => {
      const data = new Float32Array(length);
      return { getChannelData: () => data };
    },
    createBufferSource: () => {
      const source = {
        buffer: null as unknown,
        connect: (n: unknown) => n,
        start: () => {
          played.push({
            frequency: filter.frequency.value,
            gain: gain.gain.value,
            length: (source.buffer as { getChannelData(): Float32Array }).getChannelData().length,
          });
        },
      };
      return source;
    },
    createBiquadFilter: () => filter,
    createGain: () => gain,
  };
  const filter = { type: '', Q: { value: 0 }, frequency: { value: 0 }, connect: (n: unknown) => n };
  const gain = { gain: { value: 0 }, connect: (n: unknown) => n };
  return { output, played, counts: () => ({ resumed, closed }), filter };
}

describe('draw effects', () => {
  it('vibrates and plays the bursts of each sound', () => {
    const buzz: (number | number[])[] = [];
    const fake = fakeOutput();
    const fx = createDrawEffects({
      on: true,
      vibration: { vibrate: (p) => buzz.push(p) },
      makeOutput: () => fake.output,
      random: () => 0.5,
    });
    fx.start();
    fx.tick();
    fx.reveal(true);
    fx.reveal(false);
    expect(buzz).toEqual([8, [40, 50, 90], 35]);
    expect(fake.played).toEqual([
      { frequency: 3200, gain: 0.12, length: 60 },
      { frequency: 1800, gain: 0.18, length: 200 },
      { frequency: 1800, gain: 0.18, length: 200 },
    ]);
    expect(fake.filter).toMatchObject({ type: 'bandpass', Q: { value: 0.9 } });
  });

  it('off makes no sound and no vibration, and never opens an output', () => {
    let made = 0;
    const buzz: unknown[] = [];
    const fx = createDrawEffects({
      on: false,
      vibration: { vibrate: (p) => buzz.push(p) },
      makeOutput: () => {
        made += 1;
        return fakeOutput().output;
      },
    });
    fx.start();
    fx.tick();
    fx.reveal(true);
    expect([made, buzz.length]).toEqual([0, 0]);
  });

  it('resumes a suspended output, closes it on dispose, and ignores failures', () => {
    const fake = fakeOutput('suspended');
    const fx = createDrawEffects({
      on: true,
      vibration: {
        vibrate: () => {
          throw new Error('no motor');
        },
      },
      makeOutput: () => fake.output,
    });
    fx.start();
    expect(() => fx.reveal(true)).not.toThrow();
    fx.dispose();
    expect(fake.counts()).toEqual({ resumed: 2, closed: 1 });
    const broken = createDrawEffects({
      on: true,
      vibration: { vibrate: () => {} },
      makeOutput: () => {
        throw new Error('no audio');
      },
    });
    expect(() => broken.tick()).not.toThrow();
  });
});
