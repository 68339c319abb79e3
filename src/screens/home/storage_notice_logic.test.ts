/*
 * Checks how browser signals map to a storage risk, and that the notice for either risk carries
 * the same advice.
 */
import { describe, expect, it } from 'vitest';
import type { KeepingSignals } from '../../platform/storage/types';
import { storageNoticeText, storageRisk } from './storage_notice_logic';

describe('storageRisk: when home says how to keep the record', () => {
  // A WebKit tab is at risk whatever persisted says, because that case is decided first. Elsewhere
  // only an explicit false counts: null means the browser cannot say, and gives no risk.
  it.each<[string, KeepingSignals, ReturnType<typeof storageRisk>]>([
    [
      'WebKit in a tab, even with storage kept',
      { webkit: true, installed: false, persisted: true },
      'tab',
    ],
    ['WebKit in a tab that cannot say', { webkit: true, installed: false, persisted: null }, 'tab'],
    ['WebKit from the home screen', { webkit: true, installed: true, persisted: true }, null],
    [
      'WebKit from the home screen, not kept',
      { webkit: true, installed: true, persisted: false },
      'notKept',
    ],
    ['another engine, kept', { webkit: false, installed: false, persisted: true }, null],
    ['another engine, not kept', { webkit: false, installed: false, persisted: false }, 'notKept'],
    ['another engine that cannot say', { webkit: false, installed: false, persisted: null }, null],
  ])('%s', (_, signals, risk) => {
    expect(storageRisk(signals)).toBe(risk);
  });

  it('says both ways to keep it, whatever the cause', () => {
    for (const risk of ['tab', 'notKept'] as const) {
      const text = storageNoticeText(risk);
      expect(text).toContain('홈 화면에 추가해 두시고');
      expect(text).toContain('기록 지키기');
      // Without the m flag, $ matches only the end of the whole text, so the closing advice is
      // tested, not the line giving the cause.
      expect(text).toMatch(/(니다|십시오)\.$/);
    }
  });
});
