/**
 * Licences of the third-party material the app ships, for the licences page.
 * Texts are fetched from the app's assets only when the page reads them.
 */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: () => Promise<string>;
}

const entries: LicenseEntry[] = [];

export const LicenseRegistry = {
  add(entry: LicenseEntry): void {
    entries.push(entry);
  },
  entries(): readonly LicenseEntry[] {
    return entries;
  },
};

function assetText(path: string): () => Promise<string> {
  let text: Promise<string> | undefined;
  return () => {
    const base = import.meta.env?.BASE_URL ?? '/';
    text ??= fetch(`${base}${path}`)
      .then((res) => {
        if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
        return res.text();
      })
      .catch((error: unknown) => {
        // A failed read is tried again the next time the page asks.
        text = undefined;
        throw error;
      });
    return text;
  };
}

let budouxRegistered = false;

/** Start-up registers the licence of the phrase-segmentation models once. */
export function registerBudouxLicense(): void {
  if (budouxRegistered) return;
  budouxRegistered = true;
  LicenseRegistry.add({ packages: ['budoux'], text: assetText('assets/licenses/budoux.txt') });
}
