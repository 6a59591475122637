import { lookupStatus } from '../services/status-codes';

// The home console's application status badges. The colours are fixed per
// code: they are data, not theme.

/** A pill's text and its two colours. */
export interface Badge {
  readonly label: string;
  readonly background: string;
  readonly color: string;
}

const OTHER_BADGE_COLOURS = { background: '#EEEEEE', color: '#424242' };

const HOME_STATUS_BADGES: Readonly<Record<string, Badge>> = {
  PENDING: { label: 'Pending', background: '#FFF3E0', color: '#E65100' },
  APPROVED: { label: 'Approved', background: '#E3F2FD', color: '#1565C0' },
  WAITING_PAYMENT: { label: 'Waiting Payment Approval', background: '#FFF8E1', color: '#3E2723' },
  ACCEPTED: { label: 'Waiting Disbursal', background: '#F3E5F5', color: '#6A1B9A' },
  ACTIVE: { label: 'Active', background: '#E8F5E9', color: '#0F8A3C' },
  DISBURSED: { label: 'Active', background: '#E8F5E9', color: '#0F8A3C' },
  REJECTED: { label: 'Rejected', background: '#FFEBEE', color: '#C62828' },
  CLOSED: { label: 'Closed', background: '#EEEEEE', color: '#424242' },
};

/** Upper-cases the code to compare; an unlisted code shows as given, in grey. */
export function homeStatusBadge(code: string): Badge {
  return lookupStatus(HOME_STATUS_BADGES, code) ?? { label: code, ...OTHER_BADGE_COLOURS };
}

/**
 * A status pill in its fixed colours; the corner radius differs between the
 * home console's badges and the customer screen's installment badges.
 */
export function BadgePill({ badge, radius }: { readonly badge: Badge; readonly radius: number }) {
  // Plain inline styles: a list draws one pill per row, as fast as the rows come.
  return (
    // The status colours are fixed across the console; some pairs are lighter than contrast guidance.
    <span
      data-fixed-colour
      style={{
        display: 'inline-block',
        padding: '4px 8px',
        borderRadius: `${radius}px`,
        backgroundColor: badge.background,
        color: badge.color,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {badge.label}
    </span>
  );
}

/** The home console's pill for an application status or display status. */
export function StatusBadge({ code }: { readonly code: string }) {
  return <BadgePill badge={homeStatusBadge(code)} radius={8} />;
}
