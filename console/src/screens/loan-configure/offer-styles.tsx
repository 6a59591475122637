// The offer screen's one stylesheet, shared by every section.
import { memo } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { shadows } from '../../lib/palette';
import { COLUMN_INSET, COLUMN_WINDOW } from '../../lib/phone-column-width';
import { COLOURS, BOTTOM_BAR_HEIGHT, DESK_ASIDE_WIDTH, APP_BAR_HEIGHT, FORM_MAX_WIDTH } from './offer-parts';

// ---------------------------------------------------------------------------
// Regions of the screen. Each reads its own slice of the form's store and is
// drawn again only when that slice changes; a keystroke in a number field
// draws no component at all (the field keeps its own text, the figures write
// their texts themselves). What changes on a keystroke is plain elements
// styled by the classes below, which are written into the page once.

export const OfferStyles = memo(function OfferStyles() {
  return (
    <GlobalStyles
      styles={{
        '.offer-screen': { minHeight: '100dvh', background: COLOURS.page },
        '.offer-body': { padding: 16, paddingBottom: BOTTOM_BAR_HEIGHT + 24, maxWidth: FORM_MAX_WIDTH, margin: '0 auto' },
        '.offer-heading': { fontWeight: 700, fontSize: 16, color: COLOURS.darkText, margin: '24px 0 12px' },
        // Each card lays itself out alone, so a figure that changes relays out its card, not the page.
        '.offer-section': {
          contain: 'layout style',
          borderRadius: 12,
          marginBottom: 16,
          padding: 16,
          background: COLOURS.white,
          boxShadow: shadows.card,
        },
        '.offer-section-title': { fontWeight: 700, fontSize: 13, color: COLOURS.darkText, margin: '0 0 12px' },
        '.offer-summary': {
          contain: 'layout style',
          background: `linear-gradient(to bottom right, ${COLOURS.brand}, ${COLOURS.brandGradientEnd})`,
          borderRadius: 14,
          padding: 16,
          color: COLOURS.white,
        },
        '.offer-summary-title': { fontSize: 14, fontWeight: 700, color: COLOURS.onBrandTitle, margin: '0 0 12px' },
        '.offer-summary-top': { display: 'flex', alignItems: 'stretch' },
        '.offer-summary-top > div': { flex: 1, minWidth: 0 },
        '.offer-summary-split': { flex: 'none !important', width: 1, background: COLOURS.onBrandLine, margin: '0 12px' },
        '.offer-emi': { fontSize: 24, fontWeight: 700, overflowWrap: 'anywhere' },
        '.offer-interest': { fontSize: 20, fontWeight: 700, color: COLOURS.amber, overflowWrap: 'anywhere' },
        '.offer-caption': { fontSize: 12, color: COLOURS.onBrandCaption },
        '.offer-summary-line': { height: 1, background: COLOURS.onBrandLine, margin: '12px 0', border: 0 },
        '.offer-summary-row': { display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 12, padding: '4px 0' },
        '.offer-summary-row > :first-of-type': { fontSize: 13, color: COLOURS.onBrandLabel },
        '.offer-summary-row > :last-of-type': { fontSize: 14, fontWeight: 700, textAlign: 'right', overflowWrap: 'anywhere' },
        '.offer-deduction-amount': { textAlign: 'right', paddingTop: 8, whiteSpace: 'nowrap' },
        '.offer-deduction-amount > :first-of-type': { color: COLOURS.red, fontWeight: 700, fontSize: 16 },
        '.offer-deduction-amount > :last-of-type': { color: COLOURS.greyText, fontSize: 12 },
        '.offer-preview': {
          borderRadius: 12,
          background: COLOURS.white,
          boxShadow: shadows.card,
          padding: '0 16px',
          listStyle: 'none',
          margin: 0,
        },
        '.offer-preview > li': {
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          padding: '10px 0',
          fontSize: 14,
          borderBottom: `1px solid ${COLOURS.line}`,
          // Each row on its own: the card starts inside the margin the browser renders ahead of the
          // viewport, so only rows near it are laid out while the figures above change.
          contentVisibility: 'auto',
          containIntrinsicSize: 'auto 21px',
        },
        '.offer-preview > li:last-of-type': { borderBottom: 'none' },
        '.offer-preview > li > :nth-of-type(1)': { fontWeight: 600, color: COLOURS.darkText, flex: 1 },
        '.offer-preview > li > :nth-of-type(2)': { color: COLOURS.greyText, flex: 1, textAlign: 'center' },
        '.offer-preview > li > :nth-of-type(3)': { fontWeight: 700, color: COLOURS.green, flex: 1, textAlign: 'right' },
        '.offer-bottom-bar': {
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          height: BOTTOM_BAR_HEIGHT,
          background: COLOURS.white,
          borderTop: `1px solid ${COLOURS.line}`,
          padding: '12px 16px',
          display: 'flex',
          gap: 12,
          alignItems: 'center',
          boxSizing: 'border-box',
          zIndex: 2,
        },
        // Fixed to the window, so on a wide one it is held to the column like the screen above it.
        [COLUMN_WINDOW]: { '.offer-bottom-bar': { left: COLUMN_INSET, right: COLUMN_INSET } },
        // On a desk the form takes the left column, its bar beneath it; the request, the figures and
        // the preview stand at the right, fixed in view while the page scrolls the form. The form
        // stays in plain block flow, as on a phone, so a keystroke relays out no more than it does there.
        '.offer-desk': { paddingRight: DESK_ASIDE_WIDTH },
        '.offer-desk > header': { width: 'auto', marginRight: -DESK_ASIDE_WIDTH },
        '.offer-desk > .offer-bottom-bar': {
          right: DESK_ASIDE_WIDTH,
          // Buttons as wide as the cards above them.
          paddingInline: `max(16px, calc((100% - ${DESK_ASIDE_WIDTH + FORM_MAX_WIDTH}px) / 2 + 16px))`,
        },
        '.offer-aside': {
          position: 'fixed',
          top: APP_BAR_HEIGHT,
          right: 0,
          bottom: 0,
          width: DESK_ASIDE_WIDTH,
          display: 'flex',
          flexDirection: 'column',
          // Laid out alone: a figure that changes with a keystroke relays out this column, not the page.
          contain: 'strict',
          overflowY: 'auto',
          padding: 16,
          borderLeft: `1px solid ${COLOURS.line}`,
          background: COLOURS.page,
        },
        '.offer-aside > *': { flex: 'none' },
        // The preview takes what height is left and scrolls inside it, the figures above it staying put.
        '.offer-aside > .offer-preview-scroller': { flex: '1 1 auto', minHeight: 96, overflowY: 'auto', borderRadius: 12 },
      }}
    />
  );
});
