import { Capacitor } from '@capacitor/core';
import { chooseWithFileInput, fileFromWebPath } from './file-input';

/** One document file chosen by the borrower, restricted to one extension. */
export interface DocumentPicker {
  /**
   * A file whose name ends in `.<extension>` (any letter case), or null on cancel. A browser's
   * `accept` is only a hint, so a file of another kind counts as a cancel too. Rejects when the
   * picker itself fails.
   */
  pickDocument(extension: string): Promise<File | null>;
}

const mimeTypes: Record<string, string> = { pdf: 'application/pdf' };

export function hasExtension(name: string, extension: string): boolean {
  return name.toLowerCase().endsWith(`.${extension.toLowerCase()}`);
}

export const webDocumentPicker: DocumentPicker = {
  async pickDocument(extension) {
    const mime = mimeTypes[extension];
    const file = await chooseWithFileInput(mime ? `${mime},.${extension}` : `.${extension}`);
    return file && hasExtension(file.name, extension) ? file : null;
  },
};

/** Android/iOS form over @capawesome/capacitor-file-picker; a file without a local path counts as a cancel. */
export const nativeDocumentPicker: DocumentPicker = {
  async pickDocument(extension) {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    let result: Awaited<ReturnType<typeof FilePicker.pickFiles>>;
    try {
      result = await FilePicker.pickFiles({ types: [mimeTypes[extension] ?? `.${extension}`], limit: 1 });
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
    const picked = result.files[0];
    if (!picked?.path || !hasExtension(picked.name, extension)) return null;
    return fileFromWebPath(Capacitor.convertFileSrc(picked.path), picked.name);
  },
};

/** A picker for tests: hands out the queued answers in turn (null = cancel, an Error = failure). */
export function createFakeDocumentPicker(
  answers: (File | null | Error)[],
): DocumentPicker & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async pickDocument(extension) {
      calls.push(extension);
      const answer = answers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer && hasExtension(answer.name, extension) ? answer : null;
    },
  };
}

/** The app's document picker. */
export const documentPicker: DocumentPicker = Capacitor.isNativePlatform()
  ? nativeDocumentPicker
  : webDocumentPicker;
