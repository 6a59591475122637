/*
 * Drives the loan offer screen as an administrator would, by typing, tapping chips and pressing
 * back, against a fake transport. openScreen pushes the screen above a root button, so a test can
 * see both that the screen closed and what lies beneath it. The helpers after it find regions and
 * fields by their accessible names and read the request bodies from the transport. The tests go
 * from the opening figures through live recalculation to the exact JSON sent, the terms that hold
 * an approval back, and late, failed or repeated submissions. Expected dates depend on the fixed
 * clock.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../lib/navigator';
import { registerImagePicker, type ImagePicker } from '../../platform/image-picker';
import { systemBack } from '../../platform/back-button';
import type { JsonObject } from '../../services/json-value';
import { byPath, deferred, fakeTransport, type FakeAnswer, type FakeHandler } from '../../testing/fake-transport';
import { renderWithApp } from '../../testing/render';
import { AdminLoanConfigureScreen, type AdminLoanConfigureScreenProps } from './admin-loan-configure-screen';

// Only the clock is fixed: 09:30 on 5 February 2025, so the first EMI date starts at 2025-03-07.
beforeEach(() => {
  // Timers stay real because the findBy and waitFor queries poll with them and need them to keep
  // running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 1 is February. Thirty days after 5 February 2025 is 7 March, the
  // default first EMI date that the tests expect.
  vi.setSystemTime(new Date(2025, 1, 5, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The success notice that the tests wait for has a different wording from this message, so finding
 * it does not depend on what the service wrote here.
 */
const OK: FakeAnswer = { body: { success: true, message: 'आवेदन स्वीकृत कर दिया गया।' } };

/** The screen pushed above a root screen, as the sheets open it. */
async function openScreen(
  props: Partial<AdminLoanConfigureScreenProps> = {},
  answer: FakeAnswer | FakeHandler = OK,
) {
  // A plain answer is enough for most of the flow, while a handler lets a test hold the answer
  // back or make the request fail.
  const transport = fakeTransport(byPath({ '/admin_update_loan_status.php': answer }));
  const onComplete = vi.fn();
  // props is spread last, so a test overrides single values and keeps the rest. It replaces
  // application as a whole: passing an empty object leaves no purpose at all.
  const full: AdminLoanConfigureScreenProps = {
    applicationId: '41',
    requestedAmount: 50000,
    requestedTenure: '12 Months',
    application: { purpose: 'Education' },
    onComplete,
    ...props,
  };
  // useNavigator is a hook and can run only while a component renders, so the push needs this
  // small root. Its button also serves as the sign that the root screen is showing again.
  function Opener() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void navigator.push(<AdminLoanConfigureScreen {...full} />)}>
        open offer
      </button>
    );
  }
  const rendered = renderWithApp(<Opener />, { transport });
  await rendered.user.click(screen.getByRole('button', { name: 'open offer' }));
  // Returning only once the heading is there lets the tests use the synchronous queries straight
  // away.
  await screen.findByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' });
  return { ...rendered, transport, onComplete };
}

/**
 * This and the helpers below look their elements up anew on each call, so a test does not go on
 * reading an element that a redraw has replaced.
 */
const summary = () => within(screen.getByRole('region', { name: 'स्वीकृत ऋण गणना' }));
/**
 * queryAll gives an empty array where getAll would throw. A tenure of 0 months needs that, because
 * its schedule has no rows.
 */
const previewRows = () => within(screen.getByRole('region', { name: 'प्रस्तावित भुगतान अनुसूची' })).queryAllByRole('listitem');
const fieldNamed = (name: string) => screen.getByRole('textbox', { name });
/**
 * The button's label changes while a request runs. The pattern covers both wordings, so one helper
 * finds it before, during and after a submission.
 */
const approve = () => screen.getByRole('button', { name: /मंजूर करें \(Approve\)|सबमिट हो रहा है/ });
const chip = (label: string) => screen.getByRole('button', { name: label });
const sentBodies = (transport: { requests: { path: string; body: string | undefined }[] }) =>
  transport.requests.filter((r) => r.path === '/admin_update_loan_status.php').map((r) => r.body);

/** The value text of a summary row, by its label. */
function figure(label: string): string | null | undefined {
  // The value is normally the element after its label. Where the label comes last in its row there
  // is no next sibling, and the row's first element is read instead. getByText throws on an
  // unknown label, so a missing row fails the test at once.
  return summary().getByText(label).nextElementSibling?.textContent ?? summary().getByText(label).parentElement?.firstElementChild?.textContent;
}

describe('what the screen shows at first', () => {
  it('shows the request, the default figures, the yearly cost and twelve preview rows', async () => {
    await openScreen();
    const request = within(screen.getByRole('region', { name: 'ग्राहक अनुरोध विवरण' }));
    expect(request.getByText('₹50000')).toBeInTheDocument();
    expect(request.getByText('12 Months')).toBeInTheDocument();
    expect(request.getByText('Education')).toBeInTheDocument();

    // The interest is flat on the whole amount: 50000 × 12% for one year is 6000. That makes 56000
    // due in all, and 56000 / 12 gives an instalment of 4666.67.
    expect(summary().getByText('₹4666.67')).toBeInTheDocument();
    expect(summary().getByText('₹6000.00')).toBeInTheDocument();
    expect(figure('कुल देय राशि (Total Payable Amount):')).toBe('₹56000.00');
    expect(figure('वार्षिक प्रतिशत दर (APR)')).toBe('27.41%');
    // The deduction of 2.0% on 50000 is 1000 and leaves 49000 to pay out. The registration fee of
    // 500 has its own row and is not taken off that figure.
    expect(figure('कटौती (Proc. Fee + GST + Insurance):')).toBe('-₹1000 (2.0%)');
    expect(figure('बैंक खाते में प्राप्त राशि (Disbursable Amount):')).toBe('₹49000');
    expect(figure('ग्राहक द्वारा देय पंजीकरण शुल्क:')).toBe('₹500');

    expect(fieldNamed('स्वीकृत ऋण राशि')).toHaveValue('50000');
    expect(fieldNamed('कटौती दर')).toHaveValue('2.0');
    expect(fieldNamed('पंजीकरण शुल्क')).toHaveValue('500');
    expect(fieldNamed('ब्याज दर')).toHaveValue('12.0');
    expect(fieldNamed('जुर्माना राशि (₹)')).toHaveValue('100.0');
    expect(screen.getByRole('button', { name: /प्रथम ईएमआई भुगतान तिथि/ })).toHaveTextContent('2025-03-07');
    expect(screen.getByText('अवधि: 12 महीने')).toBeInTheDocument();

    const rows = previewRows();
    expect(rows).toHaveLength(12);
    expect(rows[0]?.textContent).toBe('किस्त #12025-03-07₹4666.67');
    // Instalments keep the day and step by calendar month, so number 12 falls eleven months after
    // 7 March 2025.
    expect(rows.at(-1)?.textContent).toBe('किस्त #122026-02-07₹4666.67');
  });

  // The first row also shows the requested amount rounded to whole rupees, 25000.5 becoming 25001.
  // The second shows the wording that stands in for a missing purpose.
  it.each<[string, JsonObject, number, string]>([
    ['a whole amount', { purpose: 'Shop' }, 25000.5, '₹25001'],
    ['no purpose', {}, 50000, '₹50000'],
  ])('%s', async (_label, application, requestedAmount, shown) => {
    await openScreen({ application, requestedAmount });
    const request = within(screen.getByRole('region', { name: 'ग्राहक अनुरोध विवरण' }));
    expect(request.getByText(shown)).toBeInTheDocument();
    expect(request.getByText(application.purpose === undefined ? 'निजी उपयोग' : 'Shop')).toBeInTheDocument();
  });

  // The tenure is the number in the requested text, and text without one starts at 12. That number
  // is kept even where the controls cannot show it: 48 presses no chip and puts the slider at its
  // upper end of 36, and 0 puts it at its lower end of 3, yet the label and the preview rows still
  // follow 48 and 0.
  it.each<[string, number, string | undefined, number]>([
    ['24 Months', 24, '24 Mos', 24],
    ['6', 6, '6 Mos', 6],
    ['abc', 12, '12 Mos', 12],
    ['48 Months', 48, undefined, 36],
    ['0 Months', 0, undefined, 3],
  ])('a requested tenure of %j starts at %d', async (requestedTenure, months, selectedChip, sliderAt) => {
    await openScreen({ requestedTenure });
    expect(screen.getByText(`अवधि: ${months} महीने`)).toBeInTheDocument();
    const pressed = within(screen.getByRole('group', { name: 'अवधि चुनें' }))
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);
    expect(pressed).toEqual(selectedChip === undefined ? [] : [selectedChip]);
    expect(screen.getByRole('slider', { name: 'अवधि (महीने)' })).toHaveValue(String(sliderAt));
    expect(previewRows()).toHaveLength(months);
  });
});

describe('the field adornments', () => {
  it.each([
    ['स्वीकृत ऋण राशि', '₹ '],
    ['कटौती दर', ' %'],
    ['पंजीकरण शुल्क', '₹ '],
    ['ब्याज दर', ' % / Year'],
  ])('%s reads %j, spaces and all', async (name, text) => {
    await openScreen();
    const adornments = fieldNamed(name).parentElement?.querySelectorAll('.MuiInputAdornment-root');
    // Compared through textContent, because toHaveTextContent would trim and collapse the very
    // spaces being checked.
    expect(Array.from(adornments ?? [], (a) => a.textContent)).toEqual([text]);
  });
});

describe('figures follow the fields', () => {
  // At 12% over 12 months an amount of 100000 gives 112000 / 12 = 9333.33 and, less 2%, a payout
  // of 98000. Commas are read in both groupings. An empty or unreadable amount is calculated as
  // the requested 50000, so those rows expect the opening figures again.
  it.each<[string, string, string, string]>([
    ['a new amount', '100000', '₹9333.33', '₹98000'],
    ['an emptied amount, which falls back to the request', '', '₹4666.67', '₹49000'],
    ['an amount in lakh grouping', '1,00,000', '₹9333.33', '₹98000'],
    ['an amount in international grouping', '50,000', '₹4666.67', '₹49000'],
    ['an amount that is not a number, which falls back', '18abc', '₹4666.67', '₹49000'],
  ])('%s', async (_label, typed, emi, disbursable) => {
    const { user } = await openScreen({ requestedAmount: 50000 });
    await user.clear(fieldNamed('स्वीकृत ऋण राशि'));
    if (typed !== '') await user.type(fieldNamed('स्वीकृत ऋण राशि'), typed);
    expect(summary().getByText(emi)).toBeInTheDocument();
    expect(figure('बैंक खाते में प्राप्त राशि (Disbursable Amount):')).toBe(disbursable);
    expect(previewRows()[0]).toHaveTextContent(emi);
  });

  it('redraws on every keystroke of the rate and fee, and falls back when they are emptied', async () => {
    const { user } = await openScreen();
    // An emptied rate counts as 12, so the interest stays at 6000. The typed 2 then gives 50000 ×
    // 2% = 1000, and the 4 after it makes the rate 24 and the interest 12000.
    await user.clear(fieldNamed('ब्याज दर'));
    expect(summary().getByText('₹6000.00')).toBeInTheDocument();
    await user.type(fieldNamed('ब्याज दर'), '2');
    expect(summary().getByText('₹1000.00')).toBeInTheDocument();
    await user.type(fieldNamed('ब्याज दर'), '4');
    expect(summary().getByText('₹12000.00')).toBeInTheDocument();
    await user.clear(fieldNamed('पंजीकरण शुल्क'));
    expect(figure('ग्राहक द्वारा देय पंजीकरण शुल्क:')).toBe('₹500');
    await user.type(fieldNamed('पंजीकरण शुल्क'), '1,500');
    expect(figure('ग्राहक द्वारा देय पंजीकरण शुल्क:')).toBe('₹1500');
  });

  it('selects the deduction chip equal to the percent, and a chip writes its value with one decimal', async () => {
    const { user } = await openScreen();
    // Reads the pressed chips from aria-pressed as a list, so the assertions also catch two chips
    // pressed at once or none.
    const pressed = () =>
      within(screen.getByRole('group', { name: 'कटौती दर चुनें' }))
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent);
    expect(within(screen.getByRole('group', { name: 'कटौती दर चुनें' })).getAllByRole('button').map((b) => b.textContent)).toEqual([
      '1.0%',
      '2.0%',
      '3.0%',
      '5.0%',
    ]);
    expect(pressed()).toEqual(['2.0%']);
    await user.clear(fieldNamed('कटौती दर'));
    expect(pressed()).toEqual(['2.0%']); // the empty field reads as 2.0
    await user.click(chip('5.0%'));
    expect(fieldNamed('कटौती दर')).toHaveValue('5.0');
    expect(figure('कटौती (Proc. Fee + GST + Insurance):')).toBe('-₹2500 (5.0%)');
    expect(pressed()).toEqual(['5.0%']);
    await user.clear(fieldNamed('कटौती दर'));
    await user.type(fieldNamed('कटौती दर'), '5');
    await user.click(chip('5.0%')); // selected already: the text stays as typed
    expect(fieldNamed('कटौती दर')).toHaveValue('5');
    // Typed after the 5 already in the field, this makes 5.5, which equals none of the chips.
    await user.type(fieldNamed('कटौती दर'), '.5');
    expect(pressed()).toEqual([]);
    await user.clear(fieldNamed('कटौती दर'));
    await user.type(fieldNamed('कटौती दर'), '-2');
    // The figures take a negative percent as it stands: 50000 × -2% is -1000, and 50000 - (-1000)
    // is 51000. The minus sign before the ₹ belongs to the row, which is why two of them show.
    expect(figure('कटौती (Proc. Fee + GST + Insurance):')).toBe('-₹-1000 (-2.0%)');
    expect(figure('बैंक खाते में प्राप्त राशि (Disbursable Amount):')).toBe('₹51000');
  });

  it('sets the tenure from a chip and from the slider, which holds a tenure of 48 at its end', async () => {
    const { user } = await openScreen({ requestedTenure: '48 Months' });
    expect(previewRows()).toHaveLength(48);
    const slider = screen.getByRole('slider', { name: 'अवधि (महीने)' });
    slider.focus();
    // The slider stands at 36 for a tenure of 48, so one step left gives 35 and not 47.
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByText('अवधि: 35 महीने')).toBeInTheDocument();
    expect(previewRows()).toHaveLength(35);
    await user.click(chip('9 Mos'));
    expect(screen.getByText('अवधि: 9 महीने')).toBeInTheDocument();
    expect(slider).toHaveValue('9');
    // Nine instalments from 7 March end eight months later, on 7 November.
    expect(previewRows().at(-1)).toHaveTextContent('किस्त #92025-11-07');
    await user.keyboard('{End}');
    expect(screen.getByText('अवधि: 9 महीने')).toBeInTheDocument(); // focus moved to the chip
    slider.focus();
    await user.keyboard('{End}');
    expect(screen.getByText('अवधि: 36 महीने')).toBeInTheDocument();
  });

  it('keeps every preview row on the current amount when the rows are drawn again for a new tenure', async () => {
    const { user } = await openScreen();
    await user.clear(fieldNamed('स्वीकृत ऋण राशि'));
    await user.type(fieldNamed('स्वीकृत ऋण राशि'), '100000');
    await user.click(chip('24 Mos'));
    // Reads the amount cell of each row, so that a single row left on an old amount fails the
    // comparison. At 24 months 100000 bears 24000 interest, and 124000 / 24 is 5166.67.
    const amounts = () => previewRows().map((row) => row.lastElementChild?.textContent);
    expect(amounts()).toEqual(Array<string>(24).fill('₹5166.67'));
    await user.click(chip('6 Mos'));
    // The 0 goes behind the 100000 already in the field and makes 1000000. Six months at 12% a
    // year add 60000, and 1060000 / 6 is 176666.67.
    await user.type(fieldNamed('स्वीकृत ऋण राशि'), '0');
    expect(amounts()).toEqual(Array<string>(6).fill('₹176666.67'));
    expect(summary().getByText('₹176666.67')).toBeInTheDocument();
  });

  it('switches the penalty value label with the type and keeps its text', async () => {
    const { user } = await openScreen();
    await user.clear(fieldNamed('जुर्माना राशि (₹)'));
    await user.type(fieldNamed('जुर्माना राशि (₹)'), '25');
    await user.click(screen.getByRole('combobox', { name: 'जुर्माना प्रकार (Penalty Type)' }));
    // The list opens outside the form, so it is awaited and looked up on the whole screen before
    // its options are read.
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['निश्चित जुर्माना (Fixed Fine)', 'दैनिक ब्याज (Daily Interest)']);
    await user.click(options[1]!);
    // The same field is found under its new label with the 25 still in it: changing the type
    // renames the value but does not reset it to a default.
    expect(await screen.findByRole('textbox', { name: 'प्रतिदिन ब्याज दर (₹)' })).toHaveValue('25');
    expect(screen.queryByRole('textbox', { name: 'जुर्माना राशि (₹)' })).not.toBeInTheDocument();
  });
});

describe('the approval on the wire', () => {
  it('sends the defaults byte for byte, without a QR key, then tells the opener and closes', async () => {
    const { user, transport, onComplete } = await openScreen();
    await user.click(approve());
    expect(await screen.findByText('ऋण शर्तें और स्वीकृत ऑफ़र सफलतापूर्वक सबमिट किया गया!')).toBeInTheDocument();
    // Compared as text, because parsing would make 12.0 equal to 12 and hide the order of the
    // keys. Amount, rate, fees and penalty carry a decimal point even when they are whole. The
    // registration fee of 500 goes out as total_upfront_fee, and the 2.0% deduction goes out in
    // rupees, 1000.0, as processing_fee.
    expect(sentBodies(transport)).toEqual([
      '{"application_id":"41","status":"APPROVED","interest_rate":12.0,"emi_start_date":"2025-03-07","penalty_type":"FIXED_FINE",' +
        '"penalty_value":100.0,"admin_notes":"","amount":50000.0,"tenure":"12 Months","total_upfront_fee":500.0,"processing_fee":1000.0}',
    ]);
    expect(onComplete).toHaveBeenCalledOnce();
    expect(screen.queryByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'open offer' })).toBeVisible();
  });

  it('sends what was typed and chosen: grouping read, fallbacks of emptied fields, trimmed notes, the tenure and type', async () => {
    const { user, transport } = await openScreen({ requestedTenure: '48 Months' });
    await user.clear(fieldNamed('स्वीकृत ऋण राशि'));
    await user.type(fieldNamed('स्वीकृत ऋण राशि'), '1,00,000');
    await user.clear(fieldNamed('ब्याज दर'));
    await user.clear(fieldNamed('पंजीकरण शुल्क'));
    await user.clear(fieldNamed('जुर्माना राशि (₹)'));
    await user.click(chip('3.0%'));
    await user.click(screen.getByRole('combobox', { name: 'जुर्माना प्रकार (Penalty Type)' }));
    await user.click(await screen.findByRole('option', { name: 'दैनिक ब्याज (Daily Interest)' }));
    await user.type(fieldNamed('प्रशासक नोट'), '   ');
    await user.click(approve());
    await screen.findByText('ऋण शर्तें और स्वीकृत ऑफ़र सफलतापूर्वक सबमिट किया गया!');
    // The three emptied fields go out as 12.0, 500.0 and 100.0, 3% of 100000 goes out as 3000.0,
    // and notes made of spaces become an empty string. The tenure of 48 is sent as requested
    // although no chip stands for it.
    expect(sentBodies(transport)).toEqual([
      '{"application_id":"41","status":"APPROVED","interest_rate":12.0,"emi_start_date":"2025-03-07","penalty_type":"DAILY_INTEREST",' +
        '"penalty_value":100.0,"admin_notes":"","amount":100000.0,"tenure":"48 Months","total_upfront_fee":500.0,"processing_fee":3000.0}',
    ]);
  });

  it('sends the chosen picture as a JPEG data URI and shows it; a failed pick keeps the choice', async () => {
    const pick = vi.fn<ImagePicker['pickImage']>();
    registerImagePicker({ pickImage: pick });
    const { user, transport } = await openScreen();
    // Each answer is queued before the tap that uses it, because the tap is what calls the picker:
    // first a picture, then a failure, then undefined.
    pick.mockResolvedValueOnce({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), mimeType: 'image/jpeg' });
    await user.click(screen.getByRole('button', { name: 'QR Code अपलोड करें (Choose Image)' }));
    expect(pick).toHaveBeenCalledWith(80);
    const preview = await screen.findByRole('img', { name: 'चुना गया QR Code' });
    expect(preview).toHaveAttribute('src', 'data:image/jpeg;base64,/9j/4A==');

    pick.mockRejectedValueOnce(new Error('not a picture'));
    await user.click(screen.getByRole('button', { name: 'QR Code बदलें (Change QR)' }));
    pick.mockResolvedValueOnce(undefined); // cancelled
    await user.click(screen.getByRole('button', { name: 'QR Code बदलें (Change QR)' }));
    expect(screen.getByRole('img', { name: 'चुना गया QR Code' })).toHaveAttribute('src', 'data:image/jpeg;base64,/9j/4A==');

    await user.click(approve());
    await screen.findByText('ऋण शर्तें और स्वीकृत ऑफ़र सफलतापूर्वक सबमिट किया गया!');
    // With a picture, payment_qr_code stands between the two fees. Without one the key is left out
    // altogether, not sent empty, as the default body above shows.
    expect(sentBodies(transport)[0]).toContain('"total_upfront_fee":500.0,"payment_qr_code":"data:image/jpeg;base64,/9j/4A==","processing_fee":1000.0}');
  });

  it('sends a date chosen in the picker, which offers today through 365 days on', async () => {
    const { user, transport } = await openScreen();
    await user.click(screen.getByRole('button', { name: /प्रथम ईएमआई भुगतान तिथि 2025-03-07/ }));
    const dialog = await screen.findByRole('dialog');
    // The calendar opens on the chosen March, so one step back reaches February, the month of the
    // fixed today. There the 4th is already past and no earlier month can be reached, while the
    // 5th, today itself, can still be chosen.
    await user.click(within(dialog).getByRole('button', { name: 'Previous month' }));
    // The month slides in while the old one slides out.
    await waitFor(() => expect(within(dialog).getAllByRole('gridcell', { name: '4' })).toHaveLength(1));
    expect(within(dialog).getByRole('gridcell', { name: '4' })).toBeDisabled();
    expect(within(dialog).queryByRole('button', { name: 'Previous month' })).toBeDisabled();
    await user.click(within(dialog).getByRole('gridcell', { name: '5' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const dateBox = () => screen.getByRole('button', { name: /प्रथम ईएमआई भुगतान तिथि/ });
    expect(dateBox()).toHaveTextContent('2025-02-05');
    // The whole schedule moves with the first date. Index 1 is the second instalment, one month
    // after 5 February.
    expect(previewRows()[1]).toHaveTextContent('2025-03-05');

    // The last day offered is 365 days after the tap: 5 February 2026.
    await user.click(dateBox());
    const later = await screen.findByRole('dialog');
    await user.click(within(later).getByRole('button', { name: /switch to year view/ }));
    // Changing the year keeps the calendar in February, so the 5th and the 6th checked below lie
    // on either side of the limit.
    await user.click(await within(later).findByRole('radio', { name: '2026' }));
    await waitFor(() => expect(within(later).getAllByRole('gridcell', { name: '6' })).toHaveLength(1));
    expect(within(later).getByRole('gridcell', { name: '5' })).toBeEnabled();
    expect(within(later).getByRole('gridcell', { name: '6' })).toBeDisabled();
    // Cancelling drops what was only browsed: the date confirmed earlier stays in the box and is
    // the one sent.
    await user.click(within(later).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(dateBox()).toHaveTextContent('2025-02-05');

    await user.click(approve());
    await screen.findByText('ऋण शर्तें और स्वीकृत ऑफ़र सफलतापूर्वक सबमिट किया गया!');
    expect(sentBodies(transport)[0]).toContain('"emi_start_date":"2025-02-05"');
  });
});

describe('terms that cannot make a loan', () => {
  // The text under the field appears while typing, and the notice after the tap puts the field's
  // name before the same words; for the penalty that name comes without its (₹). The live figures
  // fall back on an unreadable entry, but an approval does not. An emptied rate, fee or penalty is
  // different: it goes out with its default.
  it.each<[string, string, string, string, string]>([
    ['a rate with letters', 'ब्याज दर', '18abc', 'ब्याज दर: यह संख्या नहीं है। केवल अंक लिखें, जैसे 12.5', 'यह संख्या नहीं है। केवल अंक लिखें, जैसे 12.5'],
    ['an amount of 0', 'स्वीकृत ऋण राशि', '0', 'स्वीकृत ऋण राशि: राशि 0 से अधिक होनी चाहिए।', 'राशि 0 से अधिक होनी चाहिए।'],
    ['a broken grouping', 'स्वीकृत ऋण राशि', '1,0,00', 'स्वीकृत ऋण राशि: यह राशि नहीं है। केवल अंक लिखें, जैसे 50000 या 1,00,000', 'यह राशि नहीं है। केवल अंक लिखें, जैसे 50000 या 1,00,000'],
    ['a negative fee', 'पंजीकरण शुल्क', '-500', 'पंजीकरण शुल्क: ऋणात्मक नहीं हो सकता।', 'ऋणात्मक नहीं हो सकता।'],
    ['a deduction of 100 %', 'कटौती दर', '100', 'कटौती दर: कटौती दर 0% या अधिक और 100% से कम होनी चाहिए।', 'कटौती दर 0% या अधिक और 100% से कम होनी चाहिए।'],
    ['a negative penalty', 'जुर्माना राशि (₹)', '-1', 'जुर्माना राशि: ऋणात्मक नहीं हो सकता।', 'ऋणात्मक नहीं हो सकता।'],
  ])('%s stays on the screen, sends nothing and names the field', async (_label, name, typed, message, underField) => {
    const { user, transport, onComplete } = await openScreen();
    await user.clear(fieldNamed(name));
    await user.type(fieldNamed(name), typed);
    expect(fieldNamed(name)).toHaveAccessibleDescription(underField);
    await user.click(approve());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sentBodies(transport)).toEqual([]);
    expect(onComplete).not.toHaveBeenCalled();
    // The tap on the button took the focus away from the field, so this shows that the screen
    // moved it back to the entry to correct.
    expect(fieldNamed(name)).toHaveFocus();
    expect(fieldNamed(name)).toHaveValue(typed);
  });

  it('a tenure of 0 from the request holds the approval back until a tenure is chosen', async () => {
    const { user, transport } = await openScreen({ requestedTenure: '0 Months' });
    // With no months there is no interest, so the total is the 50000 itself, and the yearly rate
    // has nothing to be worked out from and shows a dash.
    expect(figure('कुल देय राशि (Total Payable Amount):')).toBe('₹50000.00');
    expect(figure('वार्षिक प्रतिशत दर (APR)')).toBe('-');
    await user.click(approve());
    expect(await screen.findByText('ऋण अवधि: अवधि कम से कम 1 महीना होनी चाहिए।')).toBeInTheDocument();
    expect(sentBodies(transport)).toEqual([]);
    await user.click(chip('6 Mos'));
    await user.click(approve());
    await screen.findByText('ऋण शर्तें और स्वीकृत ऑफ़र सफलतापूर्वक सबमिट किया गया!');
    expect(sentBodies(transport)[0]).toContain('"tenure":"6 Months"');
  });
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would turn into
  // 9007199254740992 and the label would end in the wrong digit. The limit of 360 months is
  // reported as soon as the screen opens. A tenure of 48, past the slider's end but under 360, is
  // accepted as it is.
  it.each([
    ['99999999999999 Months', '99999999999999'],
    ['9007199254740993 Months', '9007199254740993'],
  ])('a request of %s shows its digits exactly and holds the approval back until a tenure is chosen', async (requestedTenure, digits) => {
    const { user, transport } = await openScreen({ requestedTenure });
    expect(screen.getByText(`अवधि: ${digits} महीने`)).toBeInTheDocument();
    expect(screen.getByText('अवधि अधिकतम 360 महीने हो सकती है।')).toBeInTheDocument();
    await user.click(approve());
    expect(await screen.findByText('ऋण अवधि: अवधि अधिकतम 360 महीने हो सकती है।')).toBeInTheDocument();
    expect(sentBodies(transport)).toEqual([]);
    await user.click(chip('36 Mos'));
    expect(screen.queryByText('अवधि अधिकतम 360 महीने हो सकती है।')).not.toBeInTheDocument();
    await user.click(approve());
    await screen.findByText('ऋण शर्तें और स्वीकृत ऑफ़र सफलतापूर्वक सबमिट किया गया!');
    expect(sentBodies(transport)[0]).toContain('"tenure":"36 Months"');
  });
});

describe('the answer', () => {
  // The text after "Error: " tells the failures apart. A refusal is an Exception with the
  // service's message, or with a fixed sentence when that is missing, null or blank. A rejected
  // request shows its own TypeError, and a body that is not JSON a SyntaxError. The 409 and 400
  // rows show that the JSON body is still read on an error status.
  it.each<[string, FakeHandler, string]>([
    ['a refusal with the service\'s reason', () => ({ status: 409, body: { success: false, message: 'यह आवेदन पहले ही APPROVED है।' } }), 'Error: Exception: यह आवेदन पहले ही APPROVED है।'],
    ['a refusal without a message', () => ({ status: 400, body: { success: false } }), 'Error: Exception: ऑफ़र सबमिट करने में विफल।'],
    ['a refusal with a null message', () => ({ body: { success: false, message: null } }), 'Error: Exception: ऑफ़र सबमिट करने में विफल।'],
    ['a refusal with a blank message', () => ({ body: { success: false, message: '  ' } }), 'Error: Exception: ऑफ़र सबमिट करने में विफल।'],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), 'Error: TypeError: Failed to fetch'],
    ['an answer that is not JSON', () => ({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }), 'Error: SyntaxError:'],
  ])('%s shows the error and keeps the form as it was', async (_label, answer, message) => {
    const { user, onComplete } = await openScreen({}, answer);
    await user.clear(fieldNamed('ब्याज दर'));
    await user.type(fieldNamed('ब्याज दर'), '18');
    await user.click(approve());
    // Only the start is compared, because the words after "SyntaxError:" come from the JSON parser
    // and not from the screen.
    expect(await screen.findByText((text) => text.startsWith(message))).toBeInTheDocument();
    expect(onComplete).not.toHaveBeenCalled();
    expect(fieldNamed('ब्याज दर')).toHaveValue('18');
    // 50000 × 18% is 9000, so the typed rate is still in the calculation as well as in its field.
    expect(summary().getByText('₹9000.00')).toBeInTheDocument();
    expect(approve()).toBeEnabled();
    expect(approve()).toHaveTextContent('मंजूर करें (Approve)');
  });

  it('cannot be asked for twice: the button is disabled with a progress indicator until the answer', async () => {
    const answer = deferred<FakeAnswer>();
    const { transport, onComplete } = await openScreen({}, () => answer.promise);
    const button = approve();
    // Two taps before the screen redraws, then another on the disabled button.
    act(() => {
      // Within one act the redraw waits until the callback ends, so the second click finds the
      // button still enabled. The disabled attribute alone could not stop it; the single request
      // checked below shows that the repeat is turned away before any redraw.
      button.click();
      button.click();
    });
    expect(approve()).toBeDisabled();
    expect(within(approve()).getByRole('progressbar')).toBeInTheDocument();
    approve().click();
    await waitFor(() => expect(sentBodies(transport)).toHaveLength(1));
    // Awaiting the answer inside act lets React apply the updates it sets off before the test goes
    // on.
    await act(async () => {
      answer.resolve(OK);
      await answer.promise;
    });
    await screen.findByText('ऋण शर्तें और स्वीकृत ऑफ़र सफलतापूर्वक सबमिट किया गया!');
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it('system back with the calendar open closes the calendar and keeps the screen and its date', async () => {
    const { user } = await openScreen();
    await user.click(screen.getByRole('button', { name: /प्रथम ईएमआई भुगतान तिथि 2025-03-07/ }));
    await screen.findByRole('dialog');
    // systemBack is called directly and not through user-event, so act is needed to apply the
    // updates it causes.
    act(() => systemBack());
    // The dialog may stay in the document while it fades out, so its absence is awaited and not
    // checked at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /प्रथम ईएमआई भुगतान तिथि/ })).toHaveTextContent('2025-03-07');
  });

  it('system back with the penalty list open closes the list and keeps the screen', async () => {
    const { user } = await openScreen();
    await user.click(screen.getByRole('combobox', { name: 'जुर्माना प्रकार (Penalty Type)' }));
    await screen.findByRole('listbox');
    // Back goes to the topmost layer. Here that is the open list, so the screen beneath stays and
    // the penalty type keeps its value.
    act(() => systemBack());
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' })).toBeVisible();
    expect(screen.getByRole('combobox', { name: 'जुर्माना प्रकार (Penalty Type)' })).toHaveTextContent('निश्चित जुर्माना (Fixed Fine)');
  });

  it('system back on a changed form asks first: back again or "रुकें" keeps it, "छोड़ें" closes it', async () => {
    const { user } = await openScreen();
    await user.clear(fieldNamed('ब्याज दर'));
    await user.type(fieldNamed('ब्याज दर'), '18');
    act(() => systemBack());
    const ask = await screen.findByRole('dialog', { name: 'बदलाव छोड़ें?' });
    // The question is now the topmost layer, so this second press withdraws it and does not count
    // as consent to leave.
    act(() => systemBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(fieldNamed('ब्याज दर')).toHaveValue('18');

    act(() => systemBack());
    await user.click(within(await screen.findByRole('dialog', { name: 'बदलाव छोड़ें?' })).getByRole('button', { name: 'रुकें' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(fieldNamed('ब्याज दर')).toHaveValue('18');
    expect(ask).not.toBeInTheDocument();

    act(() => systemBack());
    await user.click(within(await screen.findByRole('dialog', { name: 'बदलाव छोड़ें?' })).getByRole('button', { name: 'छोड़ें' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' })).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'open offer' })).toBeVisible();
  });

  it.each([
    ['a form typed back to how it opened, on system back', 'back'],
    ['a changed form, on "रद्द करें"', 'cancel'],
  ] as const)('%s closes at once', async (_label, how) => {
    const { user } = await openScreen();
    // Typing makes the rate 12.05 and Backspace restores 12.0. What counts is whether the form
    // differs from how it opened, not whether it was touched, so system back asks nothing. The
    // cancel button closes even a changed form without the question.
    await user.type(fieldNamed('ब्याज दर'), '5');
    if (how === 'back') await user.type(fieldNamed('ब्याज दर'), '{Backspace}');
    if (how === 'back') act(() => systemBack());
    else await user.click(screen.getByRole('button', { name: 'रद्द करें' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' })).not.toBeInTheDocument());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    ['"रद्द करें"', 'cancel'],
    ['the app bar arrow', 'arrow'],
    ['system back', 'back'],
  ] as const)('after closing with %s, a late answer shows nothing and tells no one', async (_label, how) => {
    const answer = deferred<FakeAnswer>();
    const { user, onComplete } = await openScreen({}, () => answer.promise);
    // Nothing was edited here, so system back asks no question either, and each of the three ways
    // closes the screen while the request is still running.
    await user.click(approve());
    if (how === 'cancel') await user.click(screen.getByRole('button', { name: 'रद्द करें' }));
    if (how === 'arrow') await user.click(screen.getByRole('button', { name: 'वापस' }));
    if (how === 'back') act(() => systemBack());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' })).not.toBeInTheDocument());
    await act(async () => {
      answer.resolve(OK);
      await answer.promise;
    });
    // The late answer is a success, so a screen that still acted on it would show the notice and
    // call onComplete.
    expect(screen.queryByText('ऋण शर्तें और स्वीकृत ऑफ़र सफलतापूर्वक सबमिट किया गया!')).not.toBeInTheDocument();
    expect(onComplete).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'open offer' })).toBeVisible();
  });
});
