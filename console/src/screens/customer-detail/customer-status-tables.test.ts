/*
 * Fixes the customer screen's status tables code by code: wording, colours, history group, fee
 * card and installment badge. Expected values are written out instead of being read from the
 * tables, so a changed entry shows up as a failure. The cases also mark where letter case counts:
 * the application, history and installment lookups ignore it, the fee status does not.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../services/json-value';
import { customerFeeStatus, customerStatusColor, customerStatusText, emiBadge, loanHistoryGroup } from './customer-status-tables';

// WAITING_PAYMENT and ON_HOLD have no entry, so they show their own code in the fallback blue. The
// on_hold case shows that upper-casing serves the comparison alone and does not alter the returned
// text.
describe('customer status text and colour', () => {
  it.each([
    ['PENDING', 'लंबित (Pending)', '#FF9800'],
    ['approved', 'स्वीकृत (Approved)', '#2196F3'],
    ['WAITING_DISBURSAL', 'वितरण हेतु लंबित', '#009688'],
    ['waiting_disbursal', 'वितरण हेतु लंबित', '#009688'],
    ['ACCEPTED', 'वितरण हेतु लंबित', '#009688'],
    ['ACTIVE', 'सक्रिय (Active)', '#4CAF50'],
    ['disbursed', 'सक्रिय (Active)', '#4CAF50'],
    ['REJECTED', 'अस्वीकृत (Rejected)', '#F44336'],
    ['CLOSED', 'बंद (Closed)', '#9E9E9E'],
    ['ON_HOLD', 'ON_HOLD', '#2196F3'],
    ['on_hold', 'on_hold', '#2196F3'],
    ['WAITING_PAYMENT', 'WAITING_PAYMENT', '#2196F3'],
  ])('%s → %s in %s', (code, text, color) => {
    expect(customerStatusText(code)).toBe(text);
    expect(customerStatusColor(code)).toBe(color);
  });
});

// Undefined means that the loan appears in no history tab. Rejected loans end there although they
// do have a text and a colour of their own.
describe('loanHistoryGroup', () => {
  it.each<[JsonObject, string | undefined]>([
    [{ status: 'PENDING' }, 'APPLICATIONS'],
    [{ status: 'approved' }, 'APPLICATIONS'],
    [{ status: 'waiting_disbursal' }, 'APPLICATIONS'],
    [{ status: 'ACCEPTED' }, 'APPLICATIONS'],
    [{ status: 'ACTIVE' }, 'ACTIVE'],
    [{ status: 'disbursed' }, 'ACTIVE'],
    [{ status: 'CLOSED' }, 'CLOSED'],
    [{ status: 'REJECTED' }, undefined],
    [{ status: 'rejected' }, undefined],
    [{ status: 'WAITING_PAYMENT' }, undefined],
    [{ status: 'on_hold' }, undefined],
    [{ status: null }, undefined],
    [{}, undefined],
  ])('%j → %s', (record, expected) => {
    expect(loanHistoryGroup(record)).toBe(expected);
  });
});

describe('customerFeeStatus', () => {
  // The look shared by every fee status other than the exact "SUBMITTED". Lower-case "submitted"
  // therefore gets the check icon and has its code printed as received.
  const GREEN = { icon: 'check', color: '#0F8A3C', background: '#E8F5E9', border: '#81C784' };
  it.each<[string | undefined, object]>([
    [
      'SUBMITTED',
      { icon: 'hourglass', text: 'पंजीकरण शुल्क रसीद प्राप्त (सत्यापन हेतु लंबित)', color: '#FF5722', background: '#FFF8E1', border: '#FFCA28' },
    ],
    ['submitted', { ...GREEN, text: 'पंजीकरण शुल्क स्थिति: submitted' }],
    ['VERIFIED', { ...GREEN, text: 'पंजीकरण शुल्क स्थिति: VERIFIED' }],
    ['', { ...GREEN, text: 'पंजीकरण शुल्क स्थिति: ' }],
    [undefined, { ...GREEN, text: 'पंजीकरण शुल्क स्थिति: PENDING' }],
  ])('%j', (fee, expected) => {
    // Compares the entire card, so icon, text and the three colours must agree together.
    expect(customerFeeStatus(fee)).toEqual(expected);
  });
});

// PENDING is a known application status but not an installment one, so it falls to the grey
// unknown badge.
describe('emiBadge', () => {
  it.each([
    ['PAID', 'भुगतान पूरा', '#E8F5E9', '#388E3C'],
    ['paid', 'भुगतान पूरा', '#E8F5E9', '#388E3C'],
    ['UNPAID', 'बाकी (Unpaid)', '#FFEBEE', '#D32F2F'],
    ['REQUESTED', 'जांच लंबित', '#FFF8E1', '#FF8F00'],
    ['overdue', 'अतिदेय (Overdue)', '#F3E5F5', '#6A1B9A'],
    ['PENDING', 'अज्ञात', '#F5F5F5', '#616161'],
    ['', 'अज्ञात', '#F5F5F5', '#616161'],
  ])('%j → %s', (code, label, background, color) => {
    expect(emiBadge(code)).toEqual({ label, background, color });
  });
});
