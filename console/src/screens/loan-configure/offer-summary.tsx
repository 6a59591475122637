// The request as it came, the offer's live summary and the Key Facts Statement's button.
import { memo, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { KFS_TEXTS } from './kfs-document';
import { type OfferFormStore } from './offer-form-store';
import { COLOURS, type FigureText, FIGURE, LiveText } from './offer-parts';

/**
 * Takes plain strings and no store. memo compares them by value, so the card is redrawn only when
 * one of the three texts differs, whatever is typed in the form.
 */
export const RequestCard = memo(function RequestCard(props: { requestedAmount: string; requestedTenure: string; purpose: string }) {
  return (
    <Box
      component="section"
      aria-label="ग्राहक अनुरोध विवरण"
      sx={{ bgcolor: COLOURS.requestCard, border: `1.5px solid ${COLOURS.requestBorder}`, borderRadius: '12px', p: 2, mb: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: COLOURS.brand }}>
        <InfoOutlinedIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>ग्राहक अनुरोध विवरण (Customer Request)</Typography>
      </Box>
      <Divider sx={{ my: 1.5, borderColor: COLOURS.requestBorder }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <SummaryItem label="अनुरोधित राशि" value={props.requestedAmount} />
        <SummaryItem label="अनुरोधित अवधि" value={props.requestedTenure} />
        <SummaryItem label="उद्देश्य" value={props.purpose} />
      </Box>
    </Box>
  );
});

/**
 * flex 1 with minWidth 0 gives the items equal shares of the row even when one text is long;
 * without the zero minimum, a long word in a label could push its neighbours narrower.
 */
function SummaryItem({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography data-fixed-colour sx={{ fontSize: 12, color: COLOURS.greyText }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: COLOURS.darkText, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Subscribes to nothing itself: each LiveText inside listens to the store and rewrites its own
 * text, so as long as the same store is passed, typing never redraws the card. Changing the
 * deduction to 3.0 on 50000, for example, only puts "-₹1500 (3.0%)" into the existing node.
 */
export const SummaryCard = memo(function SummaryCard({ store }: { store: OfferFormStore }) {
  // The figures are passed as the constant FIGURE functions because LiveText's effect depends on
  // the function's identity; one written inline would unsubscribe and subscribe again at each
  // redraw. The separator is a div among the flexed columns, so it needs its own class to stay 1
  // px wide.
  return (
    <section className="offer-summary" aria-label="स्वीकृत ऋण गणना">
      <p className="offer-summary-title">स्वीकृत ऋण गणना (Calculations Summary)</p>
      <div className="offer-summary-top">
        <div>
          <LiveText as="div" className="offer-emi" store={store} text={FIGURE.monthlyEmi} />
          <div className="offer-caption">मासिक EMI (Monthly EMI)</div>
        </div>
        <div className="offer-summary-split" role="separator" />
        <div>
          <LiveText as="div" className="offer-interest" store={store} text={FIGURE.totalInterest} />
          <div className="offer-caption">कुल ब्याज (Total Interest)</div>
        </div>
      </div>
      <hr className="offer-summary-line" />
      <SummaryRow label="कुल देय राशि (Total Payable Amount):" store={store} value={FIGURE.totalPayable} />
      <SummaryRow label="वार्षिक प्रतिशत दर (APR)" store={store} value={FIGURE.apr} />
      <hr className="offer-summary-line" />
      <SummaryRow label="कटौती (Proc. Fee + GST + Insurance):" store={store} value={FIGURE.deductionWithPercent} colour={COLOURS.amber} />
      <SummaryRow label="बैंक खाते में प्राप्त राशि (Disbursable Amount):" store={store} value={FIGURE.disbursable} colour={COLOURS.lightGreen} />
      <SummaryRow label="ग्राहक द्वारा देय पंजीकरण शुल्क:" store={store} value={FIGURE.registrationFee} />
    </section>
  );
});

/**
 * The promise is dropped by void, so onDownload has to handle its own failures; a rejection is not
 * caught here. memo skips redraws only while the caller passes the same onDownload function.
 */
export const KfsButton = memo(function KfsButton({ onDownload, buttonRef }: { onDownload: () => Promise<void>; buttonRef?: Ref<HTMLButtonElement> }) {
  return (
    <Button
      ref={buttonRef}
      variant="outlined"
      fullWidth
      onClick={() => void onDownload()}
      sx={{ mt: 1.5, borderRadius: '12px', borderColor: COLOURS.brand, color: COLOURS.brand, fontWeight: 700, minHeight: 44 }}
    >
      {KFS_TEXTS.button}
    </Button>
  );
});

/**
 * The colour applies to the figure alone, as an inline style, and falls back to white; the label
 * takes its colour from the stylesheet.
 */
function SummaryRow({ label, store, value, colour = COLOURS.white }: { label: string; store: OfferFormStore; value: FigureText; colour?: string }) {
  // Label and figure must both be spans, which is LiveText's default. The stylesheet tells them
  // apart by first-of-type and last-of-type; with a div for the figure, each would be first and
  // last of its own type and both rules would hit both.
  return (
    <div className="offer-summary-row">
      <span>{label}</span>
      <LiveText store={store} text={value} style={{ color: colour }} />
    </div>
  );
}
