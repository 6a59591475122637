/**
 * The home detail sheet's tables: the registration-fee status line, the
 * installment status and the penalty rule's label. Colours here are data,
 * fixed per code.
 */
import { statusKey } from '../../services/status-codes';

// ---------------------------------------------------------------------------
// Table D: registration-fee status line of the home detail sheet

export const HOME_FEE_STATUS_COLOR = '#FF5722';

/** The whole line "स्थिति: …" for a fee status ("" when missing), upper-cased first. */
export function homeFeeStatusText(fee: string): string {
  const code = statusKey(fee);
  const text =
    code === 'SUBMITTED'
      ? 'सत्यापन हेतु लंबित (SUBMITTED)'
      : code === 'VERIFIED'
        ? 'सत्यापित (VERIFIED)'
        : code === ''
          ? 'PENDING'
          : code;
  return `स्थिति: ${text}`;
}

// ---------------------------------------------------------------------------
// Table F: installment status in the home detail sheet

export interface HomeInstallmentStatus {
  readonly label: string;
  readonly color: string;
  /** Whether the line "भुगतान सत्यापन लंबित" follows the label. */
  readonly paymentRequested: boolean;
}

export const PAYMENT_REQUESTED_TEXT = 'भुगतान सत्यापन लंबित';
export const PAYMENT_REQUESTED_COLOR = '#2196F3';

/** Both codes upper-cased; a missing status reads as "PENDING", a missing request status as "". */
export function homeInstallmentStatus(status: string | undefined, requestStatus: string | undefined): HomeInstallmentStatus {
  const code = statusKey(status ?? 'PENDING');
  const paymentRequested = statusKey(requestStatus ?? '') === 'REQUESTED';
  if (code === 'PAID') return { label: 'भुगतान पूर्ण', color: '#4CAF50', paymentRequested };
  if (code === 'OVERDUE') return { label: 'विलंबित', color: '#F44336', paymentRequested };
  return { label: 'लंबित', color: '#FF9800', paymentRequested };
}

// ---------------------------------------------------------------------------
// Penalty type label of the home detail sheet

/** "Daily Interest" for exactly "DAILY_INTEREST"; every other value, a missing one included, is a fixed fine. */
export function penaltyTypeLabel(code: string | undefined): string {
  return code === 'DAILY_INTEREST' ? 'Daily Interest' : 'Fixed Fine';
}

// ---------------------------------------------------------------------------
// The sheet's fixed colours: the fee receipt block, and the footer and dialog
// buttons, each coloured by the step of the life cycle it takes.

export const FEE_BLOCK_COLOURS = { heading: '#FF6F00', fill: '#FFF8E1', border: '#FFD54F' } as const;

export const ACTION_COLOURS = {
  approve: '#0F8A3C',
  approveHover: '#0B6E30',
  reject: '#F44336',
  rejectHover: '#D32F2F',
  disburse: '#0D47A1',
  disburseHover: '#0A3A85',
  confirmPayment: '#4CAF50',
  confirmPaymentHover: '#388E3C',
} as const;
