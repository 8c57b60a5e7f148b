/**
 * Opens the browser's file chooser and hands back the chosen file, or null on cancel. The File
 * keeps its own name, which the upload's extension and content type come from; a blob address
 * would lose it.
 */
export function chooseWithFileInput(accept: string, capture?: 'environment' | 'user'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

/** The text after the last "/" of a path or address. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Reads a file the native side saved (camera, picker) into a File under `name`. */
export async function fileFromWebPath(webPath: string, name: string): Promise<File> {
  const response = await fetch(webPath);
  const blob = await response.blob();
  return new File([blob], name, { type: blob.type });
}
