/*
 * Checks how VoiceSetup moves between off and on while the language pack, the microphone and
 * storage are played by plain variables. The fakes change those variables as a device would: a
 * fetch makes the pack ready, an answer grants the microphone, a save updates the stored switch.
 * Tests go through `checked` first, because the model knows nothing about the device until
 * `check()` has run. They then compare the recorded calls with the model's current view, so a
 * wrong order fails even when the final state is right.
 */
import { describe, expect, it } from 'vitest';
import { type SetupView, VoiceSetup } from './voice_setup_model';

/** A setup over a scripted microphone; `events` records the calls in order. */
function setup(options: {
  on?: boolean;
  mic: boolean;
  grants?: boolean;
  failSave?: boolean;
  /** The Korean pack is on the device; else it can be fetched, and `installs` says how that goes. */
  ready?: boolean;
  installs?: boolean;
}) {
  const events: string[] = [];
  let mic = options.mic;
  let stored = options.on ?? false;
  let ready = options.ready ?? true;
  let answer = () => {};
  const views: SetupView[] = [];
  const model = new VoiceSetup({
    voice: {
      available: async () => ready,
      // The opposite of `ready`, so a device that can neither recognise nor fetch does not occur
      // here.
      installable: async () => !ready,
      install: async () => {
        events.push('install');
        // Leaving `installs` out counts as a failed fetch.
        ready = options.installs ?? false;
        return ready;
      },
      hasMic: async () => {
        events.push(`hasMic ${mic}`);
        return mic;
      },
      requestMic: () => {
        events.push('requestMic');
        // Stays open until the test calls `answer`, which keeps `turnOn` busy for as long as the
        // test needs.
        return new Promise<void>((resolve) => {
          answer = () => {
            mic = options.grants ?? false;
            resolve();
          };
        });
      },
    },
    store: {
      voiceOn: () => stored,
      setVoiceOn: async (on) => {
        // Thrown before the event and the assignment, so the stored switch keeps its old value.
        if (options.failSave) throw new Error('QuotaExceededError');
        events.push(`store ${on}`);
        stored = on;
      },
    },
    screen: {
      isShown: () => true,
      show: (view) => views.push(view),
      // Resolves at once; only the requested length is recorded, so no test really waits.
      wait: async (ms) => {
        events.push(`wait ${ms}`);
      },
    },
  });
  // `answer` is wrapped so that the variable is read at call time; passing it directly would hand
  // out the initial function that does nothing.
  return { model, events, views, answer: () => answer(), stored: () => stored };
}

/** A setup whose screen has had its answer about the device, as before any tap. */
async function checked(options: Parameters<typeof setup>[0]) {
  const t = setup(options);
  // Without this `available` would still be false, and `turnOn` would go to fetch the pack even on
  // a ready device.
  await t.model.check();
  return t;
}

describe('VoiceSetup: switching on', () => {
  it('with the permission granted stores true without asking', async () => {
    const t = await checked({ mic: true });
    await t.model.turnOn();
    // The microphone is checked twice even when granted: once to decide whether to ask, and once
    // more before storing.
    expect(t.events).toEqual(['hasMic true', 'hasMic true', 'store true']);
    expect(t.model.current).toMatchObject({ on: true, busy: false });
  });

  // Each row gives the user's answer, the expected calls and the final switch. Both share the path
  // up to the wait; only the second `hasMic` decides whether `store true` follows.
  it.each([
    [true, ['hasMic false', 'requestMic', 'wait 400', 'hasMic true', 'store true'], true],
    [false, ['hasMic false', 'requestMic', 'wait 400', 'hasMic false'], false],
  ])(
    'asks, waits, and asks again (granted: %s); a tap meanwhile does nothing',
    async (grants, want, on) => {
      const t = await checked({ mic: false, grants });
      const first = t.model.turnOn();
      await Promise.resolve();
      expect(t.model.current.busy).toBe(true);
      await t.model.turnOn();
      await t.model.turnOff();
      // By now `requestMic` has put its resolver in place; calling `answer` any earlier would do
      // nothing and leave `first` pending for good.
      t.answer();
      await first;
      expect(t.events).toEqual(want);
      expect(t.model.current).toMatchObject({ on, busy: false });
      expect(t.stored()).toBe(on);
    },
  );

  it('says so when the switch cannot be stored, and stays off', async () => {
    const t = await checked({ mic: true, failSave: true });
    await t.model.turnOn();
    expect(t.model.current).toMatchObject({ on: false, busy: false, saveFailed: true });
  });
});

describe('VoiceSetup: the Korean pack not yet on the device', () => {
  it('offers the switch, and fetches the pack before asking for the microphone', async () => {
    const t = await checked({ ready: false, installs: true, mic: true });
    expect(t.model.current).toMatchObject({ on: false, available: false, installable: true });
    await t.model.turnOn();
    expect(t.events).toEqual(['install', 'hasMic true', 'hasMic true', 'store true']);
    // Looked up among the views because both flags are cleared again by the time `turnOn` settles.
    expect(t.views.some((v) => v.installing && v.busy)).toBe(true);
    expect(t.model.current).toMatchObject({ on: true, available: true, installing: false });
  });

  it('stays off, saying why, when the pack cannot be fetched; nothing is asked or stored', async () => {
    const t = await checked({ ready: false, installs: false, mic: true });
    await t.model.turnOn();
    // A failed fetch returns before the first `hasMic`, so the granted microphone here makes no
    // difference.
    expect(t.events).toEqual(['install']);
    expect(t.model.current).toMatchObject({ on: false, busy: false, installFailed: true });
    expect(t.stored()).toBe(false);
  });

  it('a switch stored on shows off while no recognition can start', async () => {
    // `check()` combines the stored switch with availability, so true and false give off; it
    // writes nothing back to the store.
    const t = await checked({ on: true, ready: false, mic: true });
    expect(t.model.current.on).toBe(false);
  });
});

describe('VoiceSetup: switching off', () => {
  it('asks nothing and stores false', async () => {
    const t = await checked({ on: true, mic: true });
    await t.model.turnOff();
    // Only the store is touched: no microphone check and no wait.
    expect(t.events).toEqual(['store false']);
    expect(t.model.current.on).toBe(false);
  });
});
