/*
 * Checks how files leave the app: the save and open functions all go through handOverFile, which
 * cleans the name, copies the bytes and calls the service set by setFileHandOver. That service is
 * module state, so each test sets its own before handing anything over. The last group uses the
 * real web service with a stubbed navigator, to show that server HTML never reaches the page.
 */
import { RecordingFileHandOver } from '../platform/testing/doubles';
import { WebFileHandOver, type SharedFile } from '../platform/share';
import { openHtmlPage } from './open_html_io';
import { saveBytesFile, saveTextFile, setFileHandOver } from './save_file_io';

const text = (f: SharedFile) => new TextDecoder().decode(f.bytes);

describe('handing over a file', () => {
  it('shares bytes as a copy, text as UTF-8 CSV without a byte-order mark, and HTML as text/html', async () => {
    const files = new RecordingFileHandOver();
    setFileHandOver(files);
    const zip = new Uint8Array([0x50, 0x4b, 3, 4]);
    expect(await saveBytesFile('audit.zip', zip, 'application/zip')).toBe('shared');
    // Changing the source after the hand-over shows that the recorded bytes are a copy.
    zip[0] = 0;
    await saveTextFile('report.csv', 'Zone;Pułapka\n');
    await openHtmlPage('register.html', '<p>Kraków</p>');
    expect(files.files.map((f) => [f.name, f.mimeType])).toEqual([
      ['audit.zip', 'application/zip'],
      ['report.csv', 'text/csv'],
      ['register.html', 'text/html'],
    ]);
    expect([...files.files[0]!.bytes]).toEqual([0x50, 0x4b, 3, 4]);
    // 0x5a is the "Z" of "Zone"; a byte-order mark would put 0xef first.
    expect(files.files[1]!.bytes[0]).toBe(0x5a);
    expect(text(files.files[1]!)).toBe('Zone;Pułapka\n');
    expect(text(files.files[2]!)).toBe('<p>Kraków</p>');
  });

  it.each([
    ['../../x.html', '_.._x.html'],
    ['a\u0000b\nc.csv', 'a_b_c.csv'],
    ['..', 'file'],
  ])('never hands over the name %j as given', async (name, cleaned) => {
    const files = new RecordingFileHandOver();
    setFileHandOver(files);
    await openHtmlPage(name, '');
    // The page is empty here because only the name matters; a name of dots alone falls back to
    // "file".
    expect(files.files[0]!.name).toBe(cleaned);
  });

  it('passes a failure of the share sheet to the caller', async () => {
    setFileHandOver({ handOver: () => Promise.reject(new Error('share sheet gone')) });
    await expect(saveTextFile('a.csv', 'x')).rejects.toThrow('share sheet gone');
  });
});

describe('a page the server rendered', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('goes to the share sheet as a text/html file and puts nothing into the document', async () => {
    const shared: File[] = [];
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare: () => true,
      // Stands in for the browser's share sheet and keeps the files it was given.
      share: (data: { files: File[] }) => {
        shared.push(...data.files);
        return Promise.resolve();
      },
    });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // No blob: address is made, so none can be opened as a page.
    const objectUrl = vi.fn(() => 'blob:nope');
    vi.stubGlobal(
      'URL',
      class extends URL {
        /**
         * Only createObjectURL is replaced; the rest of URL keeps working through the subclass.
         */
        static override createObjectURL = objectUrl;
      },
    );
    const before = document.documentElement.outerHTML;
    const changes: MutationRecord[] = [];
    // The observer also catches a node that is added and removed again, which comparing the markup
    // before and after would miss.
    const watch = new MutationObserver((m) => changes.push(...m));
    watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

    setFileHandOver(new WebFileHandOver());
    const page = '<script>alert(1)</script><iframe srcdoc="x"></iframe>';
    expect(await openHtmlPage('../visit report.html', page)).toBe('shared');
    // Lets the observer deliver its records first, since disconnect drops those still queued.
    await Promise.resolve();
    watch.disconnect();

    expect(shared.map((f) => [f.name, f.type])).toEqual([['_visit report.html', 'text/html']]);
    // The markup arrives unchanged as file content; it is kept out of the document, not rewritten.
    expect(await shared[0]!.text()).toBe(page);
    expect(changes).toEqual([]);
    expect(document.documentElement.outerHTML).toBe(before);
    expect(document.querySelectorAll('iframe, script')).toHaveLength(0);
    expect(open).not.toHaveBeenCalled();
    expect(objectUrl).not.toHaveBeenCalled();
  });
});
