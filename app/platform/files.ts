// Files chosen by the user: the chosen file, and its bytes as standard Base64 text.

export function fileToBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** The first file chosen in a file input, if any. */
export function chosenFile(input: HTMLInputElement | null): File | undefined {
  return input?.files?.[0] ?? undefined;
}

export interface FileViewer {
  open(url: string): void;
}

export function browserFileViewer(): FileViewer {
  return { open: (url) => void window.open(url, '_blank', 'noopener') };
}
