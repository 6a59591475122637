/*
 * Exercises the document viewer from the card grid to the saved file, mostly by rendering a screen
 * and acting on it as a user would. The first block follows a record's values into card statuses,
 * pictures and the full-screen view. The second hands the full-screen view, or the save function
 * directly, a fake saver and inspects what reaches it. The last pushes the viewer onto the
 * navigator and presses Escape, which needs a screen underneath to return to.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../services/json-value';
import { useNavigator } from '../../lib/navigator';
import { renderWithApp } from '../../testing/render';
import { setWindowWide, useWideWindowForTest } from '../../testing/wide-window';
import type { FileSaver } from '../../platform/file-saver';
import { AdminDocumentViewerScreen } from './admin-document-viewer-screen';
import { DOCUMENTS } from './document-list';
import { FullImageView, saveDocument } from './full-image-view';

/**
 * Looks the cards up afresh on each call, in the order of DOCUMENTS, so index 3 is the PAN card
 * and index 4 the passbook. The parentheses in the labels are escaped because they would otherwise
 * form regex groups; the pattern is anchored only at the start, since the accessible name goes on
 * with ": " and the status.
 */
const cards = () => DOCUMENTS.map((d) => screen.getByRole('button', { name: new RegExp(`^${d.label.replace(/[()]/g, '\\$&')}`) }));
/**
 * Reads the status from the aria-label: "label: status" split at ": " leaves the status at index
 * 1. This holds as long as no label contains ": " itself.
 */
const statuses = () => cards().map((c) => c.getAttribute('aria-label')!.split(': ')[1]);

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('document viewer', () => {
  it('shows the header and five cards marked by presence; an empty value counts as uploaded', () => {
    renderWithApp(
      <AdminDocumentViewerScreen customer={{ name: 'Asha Verma', phone: '98765', aadhaar_doc: 'uploads/a.jpg', pan_doc: '', passbook_doc: 'uploads/p.jpg' }} />,
    );
    expect(screen.getByText('Asha Verma', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText('मोबाइल: 98765')).toBeInTheDocument();
    expect(statuses()).toEqual(['अनुपलब्ध', 'अपलोड किया गया', 'अनुपलब्ध', 'अपलोड किया गया', 'अपलोड किया गया']);
    // The passbook card shows passbook_doc; the PAN card, with empty text, its placeholder.
    expect(within(cards()[4]!).getByRole('img', { name: 'पासबुक (Passbook)' })).toHaveAttribute('src', 'https://loans.example.test/uploads/p.jpg');
    expect(within(cards()[3]!).queryByRole('img', { name: 'पैन कार्ड (PAN)' })).not.toBeInTheDocument();
  });

  // The number is the index of the card to tap. In the last row the empty passbook_photo still
  // wins over passbook_doc, so card 4 has nothing to open although the record also holds a good
  // path.
  it.each<[string, JsonObject, number]>([
    ['a missing document', {}, 0],
    ['an empty value', { pan_doc: '' }, 3],
    ['a data URI that does not decode', { aadhaar_doc: 'data:image/png;base64,!!!' }, 1],
    ['an empty passbook photo beside a good document', { passbook_photo: '', passbook_doc: 'uploads/p.jpg' }, 4],
  ])('%s: a tap says the document is not available and stays', async (_name, customer, index) => {
    const { user } = renderWithApp(<AdminDocumentViewerScreen customer={customer} />);
    // A card may read as uploaded and still refuse to open: the status looks at presence, the tap
    // at whether the value resolves to an image source.
    await user.click(cards()[index]!);
    expect(await screen.findByText('दस्तावेज़ उपलब्ध नहीं है।')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'सत्यापन दस्तावेज़' })).toBeVisible();
  });

  it('shows the red broken picture when a card image fails to load', () => {
    renderWithApp(<AdminDocumentViewerScreen customer={{ pan_doc: 'uploads/missing.jpg' }} />);
    // The error event is raised by hand, so no real request has to fail. The card is looked up
    // again afterwards because the picture has been replaced by the placeholder.
    fireEvent.error(within(cards()[3]!).getByRole('img'));
    expect(within(cards()[3]!).getByText('छवि लोड नहीं हुई')).toBeInTheDocument();
  });

  it('opens a document full screen, with a progress indicator until it loads and the error text if it fails', async () => {
    const { user } = renderWithApp(<AdminDocumentViewerScreen customer={{ pan_doc: 'uploads/pan.jpg' }} />);
    await user.click(cards()[3]!);
    expect(await screen.findByRole('heading', { name: 'पैन कार्ड (PAN)' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const image = screen.getByRole('img', { name: 'पैन कार्ड (PAN)' });
    // No load event has fired at this point, so the view goes straight from loading to failed, and
    // the spinner must give way to the error text.
    fireEvent.error(image);
    expect(screen.getByText('छवि लोड करने में त्रुटि।')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'वापस' }));
    expect(await screen.findByRole('heading', { name: 'सत्यापन दस्तावेज़' })).toBeVisible();
  });
});

describe('download', () => {
  const saver = (fail?: Error) => {
    // Without an argument the mock resolves, as a finished save does; with an error it rejects
    // with that error. It is returned beside the saver so a test can read its calls.
    const saveFile = vi.fn<FileSaver['saveFile']>(() => (fail === undefined ? Promise.resolve() : Promise.reject(fail)));
    return { saveFile, saver: { saveFile } satisfies FileSaver };
  };
  const pan = DOCUMENTS[3]!;

  it('says it is saved only once the saver has the picture', async () => {
    const s = saver();
    const { user } = renderWithApp(<FullImageView entry={pan} value={PNG} customer={{ name: 'Ramesh Kumar' }} saver={s.saver} />);
    await user.click(screen.getByRole('button', { name: 'डाउनलोड करें' }));
    expect(await screen.findByText('दस्तावेज़ सहेजा गया (Downloaded successfully)')).toBeInTheDocument();
    expect(s.saveFile).toHaveBeenCalledOnce();
    const [name, bytes, type] = s.saveFile.mock.calls[0]!;
    // The name joins the slugged customer name, the document's slug and the extension found from
    // the bytes: "Ramesh Kumar" gives "ramesh-kumar", then "-pan", then ".png". The length is that
    // of the decoded picture, not of its base64 text.
    expect([name, type, bytes.length]).toEqual(['ramesh-kumar-pan.png', 'image/png', 70]);
  });

  it('shows the reason on red when saving fails', async () => {
    const { user } = renderWithApp(<FullImageView entry={pan} value={PNG} customer={{}} saver={saver(new Error('disk full')).saver} />);
    await user.click(screen.getByRole('button', { name: 'डाउनलोड करें' }));
    const shown = await screen.findByText('त्रुटि: Error: disk full');
    // The colour sits on the alert element around the message, not on the text node's own element,
    // hence the step up with closest.
    expect(shown.closest('[role="alert"]')).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
    expect(screen.queryByText('दस्तावेज़ सहेजा गया (Downloaded successfully)')).not.toBeInTheDocument();
  });

  it('names the file by the bytes fetched, refusing what is no picture', async () => {
    const s = saver();
    // Four bytes are enough here, because the JPEG check compares just the first three.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    // The address ends in .png while the bytes fetched are a JPEG, so a name taken from the
    // address would fail the expectation below.
    const net = { kind: 'network', url: 'https://loans.example.test/uploads/x.png' } as const;
    await expect(saveDocument(net, { name: 'Asha' }, pan, s.saver, () => Promise.resolve(jpeg))).resolves.toBe('asha-pan.jpg');
    expect(s.saveFile).toHaveBeenCalledWith('asha-pan.jpg', jpeg, 'image/jpeg');
    await expect(saveDocument(net, {}, pan, s.saver, () => Promise.resolve(new TextEncoder().encode('<html>')))).rejects.toThrow('यह फ़ाइल कोई छवि नहीं है।');
    // Still the one call from the first save: the HTML was refused before the saver was reached.
    expect(s.saveFile).toHaveBeenCalledOnce();
  });
});

describe('document viewer and Escape', () => {
  useWideWindowForTest(false);

  function Opener() {
    // The viewer is pushed rather than rendered as the root, so that closing it can be seen to
    // uncover the "open" button.
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void navigator.push(<AdminDocumentViewerScreen customer={{ name: 'Asha Verma', pan_doc: PNG }} />)}>
        open
      </button>
    );
  }

  it.each<[string, boolean, boolean]>([
    ['on the desk layout, closes the picture, then the viewer', true, true],
    ['on a phone, does nothing', false, false],
  ])('Escape, %s', async (_, wide, closes) => {
    // Set before rendering, so the screens mount in the layout under test.
    setWindowWide(wide);
    const { user } = renderWithApp(<Opener />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(await screen.findByRole('button', { name: /^पैन कार्ड \(PAN\)/ }));
    await screen.findByRole('heading', { name: 'पैन कार्ड (PAN)' });

    await user.keyboard('{Escape}');
    // A function rather than a stored element, so that waitFor queries the document anew at each
    // attempt.
    const viewer = () => screen.queryByRole('heading', { name: 'सत्यापन दस्तावेज़' });
    if (!closes) {
      expect(screen.getByRole('heading', { name: 'पैन कार्ड (PAN)' })).toBeVisible();
      return;
    }
    // The second Escape is sent only once the picture is gone; otherwise both presses could meet
    // the same screen.
    await vi.waitFor(() => expect(screen.queryByRole('heading', { name: 'पैन कार्ड (PAN)' })).not.toBeInTheDocument());
    expect(viewer()).toBeVisible();
    await user.keyboard('{Escape}');
    await vi.waitFor(() => expect(viewer()).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'open' })).toBeVisible();
  });
});
