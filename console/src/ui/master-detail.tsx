import type { ReactNode } from 'react';
import { palette } from '../lib/palette';

/** The list's width on the desk layout: a loan card or customer row as wide as on a large phone. */
export const MASTER_LIST_WIDTH = 420;

const MASTER_DETAIL_CSS = `
.master-detail { display: flex; height: 100%; min-height: 0; }
.master-detail-list { flex: 0 0 ${MASTER_LIST_WIDTH}px; min-width: 0; height: 100%; border-right: 1px solid ${palette.grey300}; }
.master-detail-single > .master-detail-list { flex: 1 1 auto; border-right: none; }
.master-detail-pane { flex: 1; min-width: 0; height: 100%; overflow: hidden; position: relative; background: ${palette.consoleBackground}; }
.master-detail-placeholder { height: 100%; display: flex; align-items: center; justify-content: center; padding: 24px; box-sizing: border-box; }
`;

export interface MasterDetailProps {
  readonly list: ReactNode;
  /** What the selected record shows; `undefined` while nothing is selected. */
  readonly detail: ReactNode;
  /** The pane's accessible name. */
  readonly detailLabel: string;
  /** Shown in the pane while nothing is selected. */
  readonly placeholder?: ReactNode;
  /**
   * False on a phone-sized window: the list alone, across the whole width.
   * The list keeps its place in the tree either way, so switching the layout
   * keeps its scroll position and whatever its rows hold.
   */
  readonly showsPane?: boolean;
}

/**
 * A list at the left and the selected record beside it, each scrolling on
 * its own: the desk layout of a tab whose phone form opens a sheet or a
 * pushed screen for a record.
 */
export function MasterDetail({ list, detail, detailLabel, placeholder, showsPane = true }: MasterDetailProps) {
  return (
    <div className={showsPane ? 'master-detail' : 'master-detail master-detail-single'}>
      <div className="master-detail-list">{list}</div>
      {showsPane && (
        <section className="master-detail-pane" aria-label={detailLabel}>
          {detail ?? <div className="master-detail-placeholder">{placeholder}</div>}
        </section>
      )}
      <style href="master-detail" precedence="default">
        {MASTER_DETAIL_CSS}
      </style>
    </div>
  );
}
