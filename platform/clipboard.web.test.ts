import { copyText } from './clipboard.web';

// The browser's clipboard and its old copy command, each answering as a browser may.
describe('copyText in the browser', () => {
  const real = { navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'), document: Object.getOwnPropertyDescriptor(globalThis, 'document') };
  const put = (name: 'navigator' | 'document', value: unknown) => Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  afterEach(() => {
    for (const name of ['navigator', 'document'] as const) {
      const d = real[name];
      if (d) Object.defineProperty(globalThis, name, d);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  });

  /** A page whose copy command answers `answer` (or throws), and what was selected when it ran. */
  function page(answer: boolean | 'throws') {
    const copied: string[] = [];
    const box = { value: '', style: {} as Record<string, string>, setAttribute: jest.fn(), select: jest.fn(), remove: jest.fn() };
    const document = {
      body: { appendChild: jest.fn() },
      createElement: jest.fn(() => box),
      execCommand: jest.fn(() => {
        if (answer === 'throws') throw new Error('SecurityError');
        if (answer) copied.push(box.value);
        return answer;
      }),
    };
    put('document', document);
    return { copied, box, document };
  }

  const refused = () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));

  test.each<[string, (() => Promise<void>) | undefined, boolean | 'throws', boolean, boolean]>([
    ['the clipboard takes it', async () => undefined, false, true, false],
    ['the clipboard refuses, the old command copies', refused, true, true, true],
    ['the clipboard refuses and so does the old command (it answers false)', refused, false, false, true],
    ['no clipboard, the old command throws', undefined, 'throws', false, true],
    ['no clipboard, the old command copies', undefined, true, true, true],
  ])('%s: %p', async (_case, writeText, command, result, triedCommand) => {
    put('navigator', writeText ? { clipboard: { writeText: jest.fn(writeText) } } : {});
    const { copied, box, document } = page(command);
    await expect(copyText('OV-CG4821')).resolves.toBe(result);
    expect(document.execCommand).toHaveBeenCalledTimes(triedCommand ? 1 : 0);
    if (triedCommand) {
      expect(box.select).toHaveBeenCalled();
      expect(box.remove).toHaveBeenCalled();
    }
    expect(copied).toEqual(command === true && triedCommand ? ['OV-CG4821'] : []);
  });
});
