/*
 * Runs the voice features against a fake recogniser, microphone and speech: the button on home,
 * the listening screen, the screen that switches voice on, and the one that gives routines other
 * names. Every test starts with `open`, which fixes the date, plants the fakes and the stored
 * preferences and only then loads the app. From there a test acts through the visible controls and
 * checks, as the case needs, the sentence shown, the preferences the app wrote and what the fake
 * kept count of. Reloads tell what was recorded from what was merely shown.
 */
import type { Locator } from '@playwright/test';
import { expect, type Page, test } from './fixtures';
import { expectFocusKept } from './helpers/app';
import { type FakeVoiceOptions, type FakeVoiceState, installFakeVoice } from './helpers/fake_voice';
import { storedPref } from './helpers/prefs';

// The browser's speech, permission and microphone APIs are replaced before the app loads,
// so every answer the recogniser gives is the test's own.

const today = new Date('2026-03-14T09:00:00+09:00');
/**
 * Four days before `today`, so the two cannot be confused: with nothing logged the widget's date
 * stays here, and a log moves it to 14 March.
 */
const earlier = '2026-03-10';

const minoxidil = { id: 'r0', name: '미녹시딜', anchor: '', thresholdDays: 7, startedOn: earlier };
const pills = { id: 'r1', name: '처방약', anchor: '', thresholdDays: 7, startedOn: earlier };
const vitamins = { id: 'r2', name: '영양제', anchor: '', thresholdDays: 7, startedOn: earlier };

/**
 * What a test leaves out of `groups` and `voiceOn` is not stored at all, which differs from an
 * empty list or false; no `voice` means the fake's own defaults.
 */
interface Seed {
  routines: object[];
  groups?: object[];
  voiceOn?: boolean;
  voice?: FakeVoiceOptions;
}

/** Opens the app with these preferences stored and these fakes in place. */
async function open(page: Page, seed: Seed): Promise<void> {
  // Clock, fakes and preferences all have to be registered before `goto`, since the app may read
  // them as soon as it loads.
  await page.clock.install({ time: today });
  // The function travels as source text, so it cannot use anything from its module, and its
  // options must survive JSON.
  await page.addInitScript({
    content: `(${installFakeVoice.toString()})(window, ${JSON.stringify(seed.voice ?? {})});`,
  });
  await page.addInitScript((s: Seed) => {
    // once per test: reloads keep what the app wrote
    if (sessionStorage.getItem('seeded') !== null) return;
    // Session storage outlives a reload of the tab, so the mark is still there the next time this
    // script runs.
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('tolvan.routines', JSON.stringify(s.routines));
    localStorage.setItem('tolvan.started_on', '2026-03-10');
    if (s.groups) localStorage.setItem('tolvan.routine_groups', JSON.stringify(s.groups));
    if (s.voiceOn !== undefined) {
      // Voice is stored as a small typed object, not a bare boolean; the checks below expect the
      // same shape back.
      localStorage.setItem('tolvan.voice_on', JSON.stringify({ type: 'bool', value: s.voiceOn }));
    }
  }, seed);
  await page.goto('/');
  await expect(page.getByText('오늘은 판단하지 않아도 됩니다.')).toBeVisible();
}

/**
 * Returns a copy of the fake's state as it is now: a later change shows only in a new call.
 */
const fake = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fakeVoice: FakeVoiceState }).__fakeVoice);
const stored = storedPref;
const storedJson = async (page: Page, key: string) =>
  JSON.parse((await stored(page, key)) ?? 'null');

/** Screenshots at the phone viewport and at 320 px wide, kept with the test's output. */
async function shootBoth(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}-390.png`), fullPage: true });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: test.info().outputPath(`${name}-320.png`), fullPage: true });
  // Leaves the page at 390 by 844, whatever size it had before.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * The menu entry and the switch on the setup screen carry this same name, so it means home's
 * button only while home is showing.
 */
const voiceButton = (page: Page) => page.getByRole('button', { name: '말로 기록하기' });
const line = (page: Page) => page.getByRole('status');

/** A tap from a finger that comes down once the control has stood still a moment. */
async function steadyTap(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // Controls ignore a press that comes right after they are drawn; without the pause the tap could
  // be lost.
  await target.page().waitForTimeout(600);
  await target.click();
}

/** Opens the voice screen from home and waits for the exchange to end on `sentence`. */
async function speakFromHome(page: Page, sentence: string): Promise<void> {
  await steadyTap(voiceButton(page));
  await expect(line(page)).toHaveText(sentence);
}

test.describe('home: the voice button', () => {
  // Shown only when voice is on and the recogniser is ready on the device: a pack still to be
  // downloaded counts as not there.
  for (const [label, voiceOn, status, shown] of [
    ['voice off', false, 'available', false],
    ['voice on, recogniser on the device', true, 'available', true],
    ['voice on, no on-device recogniser', true, 'unavailable', false],
    ['voice on, the Korean pack not yet on the device', true, 'downloadable', false],
  ] as const) {
    test(`${label}: ${shown ? 'shown' : 'not shown'}`, async ({ page }) => {
      await open(page, { routines: [minoxidil], voiceOn, voice: { status } });
      await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
      await expect(voiceButton(page)).toHaveCount(shown ? 1 : 0);
      const asked = (await fake(page)).availableAsked;
      // the recogniser is asked only once voice is switched on
      expect(asked.length > 0).toBe(voiceOn);
    });
  }
});

test.describe('voice screen', () => {
  test('one routine and "했어": logged, said, widget rewritten, closed 1400 ms after the speech', async ({
    page,
  }) => {
    await open(page, {
      routines: [minoxidil],
      voiceOn: true,
      // long enough that the listening state is seen even on a loaded machine
      voice: { hearings: [{ text: '했어', afterMs: 1500 }], speechMs: 400 },
    });
    // home brings the widget up to date just after its first frame
    await expect.poll(() => stored(page, 'widget_last_logged')).toBe(earlier);
    await steadyTap(voiceButton(page));
    await expect(line(page)).toHaveText('듣고 있습니다');
    await expect(page.getByText('"했어"')).toBeVisible();
    await expect(line(page)).toHaveText('기록했습니다.');
    // pushed before the sentence, by the voice screen itself
    expect(await stored(page, 'widget_last_logged')).toBe('2026-03-14');
    await expect(page.getByRole('button', { name: '그만두기' })).toHaveCount(0);

    // Timed inside the page, so the driver's round trips are not counted in the wait.
    const closedAt = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Looks every 20 ms, so the closing is noticed slightly late and never early.
          const poll = setInterval(() => {
            if (!(document.body.textContent ?? '').includes('기록했습니다.')) {
              clearInterval(poll);
              resolve(performance.now());
            }
          }, 20);
        }),
    );
    const state = await fake(page);
    expect(state.spoken.map((s) => [s.text, s.voice])).toEqual([['기록했습니다.', '한국어']]);
    // If the speech ended at 5000 and the sentence was gone at 6450, the wait is 1450 and passes.
    // Allowed are 1400 up to, but not including, 2660.
    const wait = closedAt - state.spokenEndedAt[0];
    expect(wait).toBeGreaterThanOrEqual(1400);
    expect(wait).toBeLessThan(1400 + 260 + 1000);
    await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
    // The whole list is compared, so one recogniser and no second one was made, for Korean and on
    // the device.
    expect(state.recognisers.map((r) => [r.lang, r.processLocally])).toEqual([['ko-KR', true]]);
  });

  test('two routines: the question, then the answer logs the one it names', async ({ page }) => {
    // The first hearing says it was done but names no routine, and two are open, so the app has to
    // ask. The second is held back 1500 ms, which leaves time to see the question.
    await open(page, {
      routines: [minoxidil, pills],
      voiceOn: true,
      voice: { hearings: [{ text: '다 했어' }, { text: '처방약', afterMs: 1500 }] },
    });
    await steadyTap(voiceButton(page));
    await expect(line(page)).toHaveText('무엇을 기록할까요?');
    await expect(page.getByText('"다 했어"')).toBeVisible();
    await expect(line(page)).toHaveText('기록했습니다.');
    await expect(page.getByText('"처방약"')).toBeVisible();
    expect((await fake(page)).spoken.map((s) => s.text)).toEqual([
      '무엇을 기록할까요?',
      '기록했습니다.',
    ]);
    // back home, only the other routine is left for today
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
    // The card that remains tells which one was logged: had it been 미녹시딜, the other would stand
    // here. Seeing it after the reload too shows the log was stored.
    await page.reload();
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
  });

  // The first sentence ends in "했어", which alone is enough to log in the test above, so the
  // negation before it has to count.
  for (const sentence of ['아직 안 했어', '안 해']) {
    test(`"${sentence}" logs nothing`, async ({ page }) => {
      await open(page, {
        routines: [minoxidil],
        voiceOn: true,
        voice: { hearings: [{ text: sentence }] },
      });
      await speakFromHome(page, '그러면 적지 않겠습니다.');
      await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
      await page.reload();
      await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
      // The widget's date stays on the start day, polled because home writes it shortly after
      // drawing.
      await expect.poll(() => stored(page, 'widget_last_logged')).toBe(earlier);
    });
  }

  test('"그만두기" while listening cancels and logs nothing', async ({ page }) => {
    // With no hearings given, listening goes on until it is cancelled.
    await open(page, { routines: [minoxidil], voiceOn: true, voice: { hearings: [] } });
    await steadyTap(voiceButton(page));
    await expect(line(page)).toHaveText('듣고 있습니다');
    await expect.poll(async () => (await fake(page)).listening).toBe(true);
    await page.getByRole('button', { name: '그만두기' }).click();
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
    const state = await fake(page);
    expect(state.listening).toBe(false);
    // Stopped once, by an abort, and without a word spoken.
    expect(state.aborts).toBe(1);
    expect(state.spoken).toEqual([]);
    // a hearing that would have come later finds nobody listening
    await page.evaluate(() =>
      (window as unknown as { __fakeVoice: FakeVoiceState }).__fakeVoice.hear('했어'),
    );
    // A late hearing that had been logged would leave the card missing after this.
    await page.reload();
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
  });

  // Three ways to fail, each with its own sentence; all end on home with the card still open to
  // log.
  for (const [label, voice, sentence] of [
    ['the microphone refused', { mic: 'denied' }, '마이크를 쓸 수 없습니다.'],
    [
      'the language missing on the device',
      { hearings: [{ error: 'language-not-supported' }] },
      '이 기기에서는 음성을 쓸 수 없습니다.',
    ],
    ['silence', { hearings: [{ error: 'no-speech' }] }, '못 알아들었습니다.'],
  ] as const) {
    test(`${label}: "${sentence}"`, async ({ page }) => {
      await open(page, { routines: [minoxidil], voiceOn: true, voice });
      await speakFromHome(page, sentence);
      await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
    });
  }
});

/** Home → "그 밖의 것" → "말로 기록하기". */
async function openSetup(page: Page): Promise<void> {
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await page.getByRole('button', { name: '말로 기록하기' }).click();
  // Awaited so that a following lookup by the shared name meets the switch and not the menu entry
  // just tapped.
  await expect(page.getByText('손이 젖어 있어도 기록할 수 있게.')).toBeVisible();
}

const unavailableText = '이 기기에서는 쓸 수 없습니다.';

test.describe('voice setup screen', () => {
  test('without on-device recognition: the sentence and no switch, even when stored on', async ({
    page,
  }) => {
    // Stored as on, yet unsupported: what the device can do outranks the stored choice, so neither
    // the switch nor the line for voice in use appears.
    await open(page, { routines: [minoxidil], voiceOn: true, voice: { status: 'unavailable' } });
    await openSetup(page);
    await expect(page.getByText(unavailableText)).toBeVisible();
    await expect(
      page.getByText('기기 안에서만 인식하는 방식을 쓰는데, 그게 지원되지 않습니다.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: /말로 기록하기|그만 쓰기/ })).toHaveCount(0);
    await expect(page.getByText('지금 쓰고 있습니다.')).toHaveCount(0);
  });

  test('a Korean pack that cannot be fetched: the switch stays off, saying why', async ({
    page,
  }) => {
    // The microphone is already granted, so only the pack can fail, and 1500 ms keep the fetching
    // state up long enough to check and photograph.
    await open(page, {
      routines: [minoxidil],
      voice: { status: 'downloadable', installs: false, installMs: 1500, mic: 'granted' },
    });
    await openSetup(page);
    await expect(page.getByText('켜시면 한국어 인식 자료를 먼저 기기에 받습니다.')).toBeVisible();
    await shootBoth(page, 'voice-setup-installable');
    await steadyTap(page.getByRole('button', { name: '말로 기록하기' }));
    await expect(page.getByText('한국어 인식 자료를 기기에 받는 중입니다.')).toBeVisible();
    await expect(page.getByRole('button', { name: '말로 기록하기' })).toBeDisabled();
    await shootBoth(page, 'voice-setup-installing');
    await expect(
      page.getByText('한국어 인식 자료를 기기에 받지 못해 쓰지 않습니다.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: '말로 기록하기' })).toBeEnabled();
    await expect(page.getByText('지금 쓰고 있습니다.')).toHaveCount(0);
    await shootBoth(page, 'voice-setup-install-failed');
    // Null, not false: a switch-on that failed writes nothing.
    expect(await stored(page, 'voice_on')).toBeNull();
    expect((await fake(page)).installs.length).toBe(1);
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('button', { name: '뒤로' }).click();
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
    await expect(voiceButton(page)).toHaveCount(0);
  });

  test('a Korean pack that can be fetched: switching on fetches it, then voice is on', async ({
    page,
  }) => {
    await open(page, { routines: [minoxidil], voice: { status: 'downloadable', mic: 'granted' } });
    await openSetup(page);
    await steadyTap(page.getByRole('button', { name: '말로 기록하기' }));
    await expect(page.getByText('지금 쓰고 있습니다.')).toBeVisible();
    // the switch went still while it worked: focus went to the line that says what changed
    await expectFocusKept(
      page,
      page.getByRole('status').filter({ hasText: '지금 쓰고 있습니다.' }),
    );
    expect(await storedJson(page, 'voice_on')).toEqual({ type: 'bool', value: true });
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('button', { name: '뒤로' }).click();
    await expect(voiceButton(page)).toBeVisible();
  });

  test('permission refused: nothing stored, the button offered again', async ({ page }) => {
    // The answer comes 300 ms after the question; in between the switch must be seen disabled,
    // then enabled again once refused.
    await open(page, {
      routines: [minoxidil],
      voice: { mic: 'prompt', micAnswer: 'denied', micAnswerMs: 300 },
    });
    await openSetup(page);
    const on = page.getByRole('button', { name: '말로 기록하기' });
    await steadyTap(on);
    await expect(on).toBeDisabled();
    await expect(on).toBeEnabled();
    await expect(page.getByText('지금은 쓰지 않습니다.')).toBeVisible();
    expect(await stored(page, 'voice_on')).toBeNull();
    expect((await fake(page)).micRequests).toBe(1);
  });

  test('a second tap while the permission question is open does nothing; granted, it is on', async ({
    page,
  }) => {
    await open(page, {
      routines: [minoxidil],
      voice: { mic: 'prompt', micAnswer: 'granted', micAnswerMs: 1500 },
    });
    await openSetup(page);
    const on = page.getByRole('button', { name: '말로 기록하기' });
    await steadyTap(on);
    await expect(on).toBeDisabled();
    // A disabled button would make the driver wait, so the first extra tap is forced and the
    // second is sent as a bare event. Neither may lead to another request.
    await on.click({ force: true });
    await on.dispatchEvent('click');
    await expect(page.getByRole('button', { name: '그만 쓰기' })).toBeVisible();
    await expect(page.getByText('지금 쓰고 있습니다.')).toBeVisible();
    const state = await fake(page);
    expect(state.micRequests).toBe(1);
    // only the answer was wanted: the stream is stopped at once
    expect(state.tracksStopped).toBe(1);
    expect(await storedJson(page, 'voice_on')).toEqual({ type: 'bool', value: true });
  });

  test('granted before: switched on without asking; off asks nothing; home follows', async ({
    page,
  }) => {
    await open(page, { routines: [minoxidil], voice: { mic: 'granted' } });
    await expect(voiceButton(page)).toHaveCount(0);
    await openSetup(page);
    await steadyTap(page.getByRole('button', { name: '말로 기록하기' }));
    const off = page.getByRole('button', { name: '그만 쓰기' });
    await expect(off).toBeVisible();
    await expect(page.getByText('지금 쓰고 있습니다.')).toBeVisible();
    expect((await fake(page)).micRequests).toBe(0);

    // a tap that comes at once after the swap is not taken for "그만 쓰기" (forced: the
    // button reads as disabled for that moment, and a driver would otherwise wait it out)
    await off.click({ force: true });
    await expect(off).toBeVisible();
    expect(await storedJson(page, 'voice_on')).toEqual({ type: 'bool', value: true });

    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('button', { name: '뒤로' }).click();
    await expect(voiceButton(page)).toBeVisible();

    await openSetup(page);
    // By now the switch has stood long enough to take a tap, unlike the forced one above.
    await steadyTap(page.getByRole('button', { name: '그만 쓰기' }));
    await expect(page.getByRole('button', { name: '말로 기록하기' })).toBeVisible();
    await expect(page.getByText('지금은 쓰지 않습니다.')).toBeVisible();
    // Switching off stores false and does not remove the preference.
    expect(await storedJson(page, 'voice_on')).toEqual({ type: 'bool', value: false });
    expect((await fake(page)).micRequests).toBe(0);
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('button', { name: '뒤로' }).click();
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
    await expect(voiceButton(page)).toHaveCount(0);
  });
});

/** Home → "그 밖의 것" → "부를 이름". */
async function openNaming(page: Page): Promise<void> {
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await page.getByRole('button', { name: '부를 이름' }).click();
  await expect(
    page.getByText('본인만 아는 말로 부르실 수 있습니다.', { exact: false }),
  ).toBeVisible();
}

/**
 * Cuts each stored routine down to id, alias and group. A field that is absent comes out as an
 * empty string: { id: 'r0', alias: '1번' } gives ['r0', '1번', ''].
 */
const routinesStored = async (page: Page) =>
  ((await storedJson(page, 'routines')) as { id: string; alias?: string; groupId?: string }[]).map(
    (r) => [r.id, r.alias ?? '', r.groupId ?? ''],
  );

test.describe('naming screen', () => {
  test('one routine: no group section; a save drops the stored group and rewrites the widget', async ({
    page,
  }) => {
    // A group on a lone routine can be left over in storage; with one routine there is nothing to
    // group, so saving clears it from the routine and from the list of groups.
    await open(page, {
      routines: [{ ...minoxidil, groupId: 'g0' }],
      groups: [{ id: 'g0', name: '아침' }],
    });
    await openNaming(page);
    await expect(page.getByText('묶어서 부르기')).toHaveCount(0);
    // Each name field is labelled with the routine's own name, even where an alias is set.
    await page.getByRole('textbox', { name: '미녹시딜' }).fill('1번');
    await page.getByRole('button', { name: '저장' }).click();
    await expect(page.getByRole('button', { name: '부를 이름' })).toBeVisible();
    expect(await routinesStored(page)).toEqual([['r0', '1번', '']]);
    expect(await storedJson(page, 'routine_groups')).toEqual([]);
    expect(await stored(page, 'widget_label')).toBe('1번');
  });

  test('three routines, two chosen and a name: one group g0; the other stored group goes', async ({
    page,
  }) => {
    // Two groups are stored: g5 with the first two routines, g6 with the third.
    await open(page, {
      routines: [
        { ...minoxidil, alias: '1번', groupId: 'g5' },
        { ...pills, groupId: 'g5' },
        { ...vitamins, groupId: 'g6' },
      ],
      groups: [
        { id: 'g5', name: '저녁' },
        { id: 'g6', name: '주말' },
      ],
    });
    await openNaming(page);
    // the first stored group is the one shown, with its members chosen
    await expect(page.getByRole('textbox', { name: '묶음 이름' })).toHaveValue('저녁');
    await expect(page.getByRole('button', { name: '1번 (미녹시딜)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('button', { name: '영양제' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Taps toggle: 처방약 was chosen and drops out, 영양제 was not and joins, which leaves the first and
    // third routines.
    await page.getByRole('button', { name: '처방약' }).click();
    await page.getByRole('button', { name: '영양제' }).click();
    await page.getByRole('textbox', { name: '묶음 이름' }).fill(' 아침 것 ');
    // a cleared alias means no alias: the name is heard again
    await page.getByRole('textbox', { name: '미녹시딜' }).fill('  ');
    await page.getByRole('button', { name: '저장' }).click();
    await expect(page.getByRole('button', { name: '부를 이름' })).toBeVisible();
    // The saved group gets the id g0 and does not keep g5; 처방약, no longer a member, is left
    // without one.
    expect(await routinesStored(page)).toEqual([
      ['r0', '', 'g0'],
      ['r1', '', ''],
      ['r2', '', 'g0'],
    ]);
    expect(await storedJson(page, 'routine_groups')).toEqual([{ id: 'g0', name: '아침 것' }]);
  });

  test('a blank group name: no group, and both routines lose theirs; leaving saves nothing', async ({
    page,
  }) => {
    const routines = [
      { ...minoxidil, groupId: 'g0' },
      { ...pills, groupId: 'g0' },
    ];
    await open(page, { routines, groups: [{ id: 'g0', name: '아침' }] });
    await openNaming(page);
    await page.getByRole('textbox', { name: '묶음 이름' }).fill('   ');
    await page.getByRole('textbox', { name: '처방약' }).fill('약');
    // Leaving with the typed changes unsaved: storage must still hold the old group.
    await page.getByRole('button', { name: '뒤로' }).click();
    expect(await storedJson(page, 'routine_groups')).toEqual([{ id: 'g0', name: '아침' }]);

    // Still on the menu, so the screen is opened from there; `openNaming` starts at home.
    await page.getByRole('button', { name: '부를 이름' }).click();
    await page.getByRole('textbox', { name: '묶음 이름' }).fill('   ');
    await page.getByRole('button', { name: '저장' }).click();
    await expect(page.getByRole('button', { name: '부를 이름' })).toBeVisible();
    // The alias typed before leaving was not saved either: 처방약 has none here.
    expect(await routinesStored(page)).toEqual([
      ['r0', '', ''],
      ['r1', '', ''],
    ]);
    expect(await storedJson(page, 'routine_groups')).toEqual([]);
  });
});
