/*
 * Feeds raw statuses to statusBadgeLook and compares the label and both colours, leaving the icon
 * out.
 */
import { describe, expect, it } from 'vitest';
import { statusBadgeLook } from './status-badge';

describe('statusBadgeLook', () => {
  // Shown labels are not valid input: 'APPROVED' reads ACCEPTED, but 'ACCEPTED' itself matches no
  // case and reads APPLIED.
  it.each([
    ['APPROVED', 'ACCEPTED', '#2E7D32', '#E8F5E9'],
    ['approved', 'ACCEPTED', '#2E7D32', '#E8F5E9'],
    ['REJECTED', 'REJECTED', '#C62828', '#FFEBEE'],
    ['Rejected', 'REJECTED', '#C62828', '#FFEBEE'],
    ['IN_REVIEW', 'IN REVIEW', '#E65100', '#FFF3E0'],
    ['APPLIED', 'APPLIED', '#1565C0', '#E3F2FD'],
    ['', 'APPLIED', '#1565C0', '#E3F2FD'],
    ['ACCEPTED', 'APPLIED', '#1565C0', '#E3F2FD'],
    ['IN REVIEW', 'APPLIED', '#1565C0', '#E3F2FD'],
  ])('%j reads %s', (status, label, color, background) => {
    expect(statusBadgeLook(status)).toMatchObject({ label, color, background });
  });
});
