/*
 * Runs the picker against real DOM inputs with only the click replaced, since no file dialog can
 * be answered in a test. The helper catches the input the picker builds, plays the user's choice
 * as a `change` or `cancel` event, and hands the input back for inspection.
 */
import { acceptList, WebDocumentPicker } from './document_picker';

/** Answers the next file input the picker opens, by a chosen file or a cancel. */
function answerInput(file: File | null): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // Restored before answering, so one call answers exactly one click.
      spy.mockRestore();
      if (file === null) {
        this.dispatchEvent(new Event('cancel'));
      } else {
        // `files` is a getter on the prototype, so an own property shadows it.
        Object.defineProperty(this, 'files', { value: [file] });
        this.dispatchEvent(new Event('change'));
      }
      resolve(this);
    });
  });
}

describe('the web document picker', () => {
  it('offers the extensions and gives one file with its name, type and bytes', async () => {
    // The spy has to be in place before `pick`, which clicks before it returns.
    const opened = answerInput(new File([new Uint8Array([1, 2, 3])], 'PLAN.PDF', { type: 'Application/PDF' }));
    const picked = await new WebDocumentPicker().pick(['pdf', 'png']);
    const input = await opened;
    expect(input.accept).toBe('.pdf,.png');
    expect(input.isConnected).toBe(false);
    expect(picked).toMatchObject({ name: 'PLAN.PDF', type: 'application/pdf', size: 3 });
    expect(Array.from(await picked!.bytes())).toEqual([1, 2, 3]);
  });

  it('gives nothing when the user chooses nothing', async () => {
    const opened = answerInput(null);
    await expect(new WebDocumentPicker().pick(['pdf'])).resolves.toBeNull();
    expect((await opened).isConnected).toBe(false);
  });

  it('writes the accept list in lower case with one dot', () => {
    expect(acceptList(['PDF', '.jpg', 'webp'])).toBe('.pdf,.jpg,.webp');
  });
});
