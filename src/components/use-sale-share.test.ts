/*
 * Checks the share dialog's reducer and its failure wording as plain functions, with nothing
 * rendered and no platform called. Each row of the first table gives a start state, an action and
 * the full state expected after it, so a field changed by accident fails the row as well. The
 * second table pairs a thrown value with the sentence the user reads.
 */
import { describe, expect, it } from 'vitest';

import { PlatformChannelError } from '../platform/receipt-share/definitions';
import {
  INVALID_PHONE_TEXT,
  PDF_NOT_OPENED_TEXT,
  PDF_NOT_READY_TEXT,
  SENT_TEXT,
  shareFailureText,
  shareReducer,
  WHATSAPP_UNAVAILABLE_TEXT,
  type ShareAction,
  type ShareState,
} from './use-sale-share';

/**
 * A dialog just opened, with the app lookup still pending (apps is null). Rows override just the
 * fields they are about, so the rest must come through unchanged.
 */
const opened: ShareState = { phone: '987654321', apps: null, selected: null, error: null, info: null };
const state = (extra: Partial<ShareState> = {}): ShareState => ({ ...opened, ...extra });

describe('the share dialog, as (state, action) → state', () => {
  it.each<[string, ShareState, ShareAction, ShareState]>([
    [
      'the first app found is chosen',
      state(),
      { type: 'appsFound', apps: ['com.whatsapp', 'com.whatsapp.w4b'] },
      state({ apps: ['com.whatsapp', 'com.whatsapp.w4b'], selected: 'com.whatsapp' }),
    ],
    ['no app found leaves none chosen', state(), { type: 'appsFound', apps: [] }, state({ apps: [] })],
    [
      'another app chosen',
      state({ apps: ['a', 'b'], selected: 'a' }),
      { type: 'chose', app: 'b' },
      state({ apps: ['a', 'b'], selected: 'b' }),
    ],
    [
      'an unusable number keeps the last result shown beside its message',
      state({ info: SENT_TEXT }),
      { type: 'invalidPhone' },
      state({ info: SENT_TEXT, error: INVALID_PHONE_TEXT }),
    ],
    ['a send clears both', state({ info: SENT_TEXT, error: 'x' }), { type: 'started' }, state()],
    ['a send that ended', state(), { type: 'ended', info: SENT_TEXT }, state({ info: SENT_TEXT })],
    ['a number typed', state(), { type: 'phone', value: '+51 9' }, state({ phone: '+51 9' })],
  ])('%s', (_case, before, action, after) => {
    expect(shareReducer(before, action)).toEqual(after);
  });

  it.each<[string, unknown, string]>([
    [
      'that WhatsApp is missing',
      new PlatformChannelError('whatsapp_unavailable', 'x'),
      WHATSAPP_UNAVAILABLE_TEXT,
    ],
    ['any other refusal of the device', new PlatformChannelError('share_failed', 'x'), PDF_NOT_OPENED_TEXT],
    ['a PDF that could not be fetched', new Error('TimeoutException'), PDF_NOT_READY_TEXT],
  ])('a failure: %s', (_case, error, text) => {
    // The error's class is looked at first and its code second; a plain Error falls to the "not
    // ready" text whatever its message says.
    expect(shareFailureText(error)).toBe(text);
  });
});
