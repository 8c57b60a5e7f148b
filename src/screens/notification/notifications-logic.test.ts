/*
 * Pins down how a service envelope becomes the list of notifications to show: order and texts are
 * preserved, odd field values are turned into text or dropped, and malformed envelopes give an
 * empty list instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { notificationsOf } from './notifications-logic';

describe('notificationsOf', () => {
  // The three stamps have different formats, so any parsing or reformatting would show up here.
  // The ids run 3, 2, 1 and are missing from the expected items, as they are not carried over.
  it('keeps the order sent, with the time stamp exactly as written', () => {
    const data = {
      notifications: [
        { id: 3, title: 'Application approved', message: 'Good news!', created_at: '2026-01-07 10:00:00' },
        { id: 2, title: 'Application in review', message: 'Being reviewed.', created_at: '07 Jan, 9 AM' },
        { id: 1, title: 'Application submitted', message: 'Received.', created_at: '2026-01-06' },
      ],
    };
    expect(notificationsOf({ success: true, data })).toEqual([
      { title: 'Application approved', message: 'Good news!', createdAt: '2026-01-07 10:00:00' },
      { title: 'Application in review', message: 'Being reviewed.', createdAt: '07 Jan, 9 AM' },
      { title: 'Application submitted', message: 'Received.', createdAt: '2026-01-06' },
    ]);
  });

  // Each row holds the case name, one raw item and the item expected from it. A missing title or
  // message becomes '', while a missing, null or empty stamp leaves createdAt out.
  it.each([
    [
      'no title',
      { message: 'Hello', created_at: 'today' },
      { title: '', message: 'Hello', createdAt: 'today' },
    ],
    ['no message', { title: 'Hi' }, { title: 'Hi', message: '' }],
    ['a null time stamp', { title: 'Hi', message: 'm', created_at: null }, { title: 'Hi', message: 'm' }],
    ['an empty time stamp', { title: 'Hi', message: 'm', created_at: '' }, { title: 'Hi', message: 'm' }],
    [
      'numbers as texts',
      { title: 7, message: 8, created_at: 20260107 },
      { title: '7', message: '8', createdAt: '20260107' },
    ],
    ['an object as a title', { title: { x: 1 }, message: 'm' }, { title: '', message: 'm' }],
  ])('%s', (_case, item, shown) => {
    expect(notificationsOf({ data: { notifications: [item] } })).toEqual([shown]);
  });

  // The first four rows vary data itself, the last three what it holds.
  it.each([
    ['a failure envelope without data', { success: false, message: 'Network error: offline' }],
    ['data null', { data: null }],
    ['data a list', { data: [{ title: 'x' }] }],
    ['data a text', { data: 'notifications' }],
    ['no notifications member', { data: {} }],
    ['notifications an object', { data: { notifications: { title: 'x' } } }],
    ['notifications empty', { data: { notifications: [] } }],
  ])('%s gives the empty list', (_case, envelope) => {
    expect(notificationsOf(envelope)).toEqual([]);
  });

  it('passes over elements that are not objects', () => {
    // Four of the five elements are dropped before mapping, so they leave no blank entries behind.
    const list = ['text', 3, null, ['x'], { title: 'kept', message: 'm' }];
    expect(notificationsOf({ data: { notifications: list } })).toEqual([{ title: 'kept', message: 'm' }]);
  });
});
