import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { ActionLink } from '../../widgets/actions/actions.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, type ToastContext, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import styles from './dictionary.module.css';
import { DictionaryPageFrame, ReadingColumn } from './page-frame.tsx';

/** The data the on-device dictionary is built from, with the licence each is published under. */
export const DICTIONARY_SOURCES = Object.freeze([
  {
    name: 'WordNet 3.1',
    maker: 'Princeton University',
    part: 'meanings',
    licence: 'WordNet 3.0 license',
    url: 'https://wordnet.princeton.edu/',
    licenceUrl: 'https://wordnet.princeton.edu/license-and-commercial-use',
  },
  {
    name: 'CMU Pronouncing Dictionary',
    maker: 'Carnegie Mellon University',
    part: 'pronunciations',
    licence: 'BSD 2-Clause',
    url: 'http://www.speech.cs.cmu.edu/cgi-bin/cmudict',
    licenceUrl: 'https://github.com/cmusphinx/cmudict/blob/master/LICENSE',
  },
  {
    name: 'CC-CEDICT',
    maker: 'MDBG',
    part: 'chinese',
    licence: 'CC BY-SA 4.0',
    url: 'https://www.mdbg.net/chinese/dictionary?page=cc-cedict',
    licenceUrl: 'https://creativecommons.org/licenses/by-sa/4.0/',
  },
] as const);

/** Opens an outside address in the browser; when that is refused the address is offered to copy. */
export function openOutside(toasts: ToastContext, url: string, opener: (url: string) => unknown = defaultOpen): void {
  let opened = false;
  try {
    const { protocol } = new URL(url);
    opened = (protocol === 'https:' || protocol === 'http:') && opener(url) != null;
  } catch {
    opened = false;
  }
  if (opened) return;
  showToast(toasts, S.t('Couldn’t open the link.'), {
    action: S.t('Copy link'),
    onAction: () => {
      navigator.clipboard.writeText(url).then(
        () => showToast(toasts, S.t('Copied')),
        () => showToast(toasts, S.t('Couldn’t copy. Try again.'), { error: true }),
      );
    },
  });
}

/** With "noopener" the browser hands back no window, so only a throw tells of a refusal. */
function defaultOpen(url: string): unknown {
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

function partText(part: (typeof DICTIONARY_SOURCES)[number]['part']): string {
  if (part === 'meanings') return S.t('English meanings, examples and word forms');
  if (part === 'pronunciations') return S.t('Pronunciations');
  return S.t('Chinese definitions (Simplified and Traditional)');
}

/** "Dictionary sources": where the dictionary's content comes from and under which licences. */
export function DictionarySourcesScreen({ word: _word }: { word?: string | undefined }): ReactNode {
  const toasts = useToastContext();
  return (
    <DictionaryPageFrame title={S.t('Dictionary sources')} dataKey="dictionary-sources" top={12}>
      <ReadingColumn>
        <p className={VeltroText.bodyLg}>
          {S.t(
            'The offline dictionary is built from the open data below. Each source keeps its own license; follow the links to read it.',
          )}
        </p>
        {DICTIONARY_SOURCES.map((source) => (
          <section key={source.name} className={styles.gap20} data-key={`source-${source.part}`}>
            <h3 className={VeltroText.title3} lang="en">
              {source.name}
            </h3>
            <p className={`${VeltroText.callout} ${styles.secondary}`}>
              {S.t('{part}, by {maker}. License: {license}.', {
                part: partText(source.part),
                maker: source.maker,
                license: source.licence,
              })}
            </p>
            <div className={styles.linkRow}>
              <ActionLink
                label={S.t('Source')}
                icon="link"
                onTap={() => openOutside(toasts, source.url)}
                dataKey={`source-link-${source.part}`}
              />
              <ActionLink
                label={S.t('Read the license')}
                icon="link"
                onTap={() => openOutside(toasts, source.licenceUrl)}
              />
            </div>
          </section>
        ))}
        <p className={`${VeltroText.callout} ${styles.muted} ${styles.gap20}`}>
          {S.t(
            'We chose and shortened meanings, matched Chinese definitions to English meanings, and left out audio. The Chinese packs are shared under CC BY-SA 4.0.',
          )}
        </p>
      </ReadingColumn>
    </DictionaryPageFrame>
  );
}
