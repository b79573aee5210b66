import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import type { ModalContext } from '../app-menu/modal-context.tsx';
import styles from './community-rules.module.css';
import { showVeltroDialog } from './dialog-shell.tsx';

/** The community rules page of the product's site in the UI language. */
export function communityRulesUrl(siteHost: string, language: string): string {
  return language === 'en'
    ? `https://${siteHost}/community-rules/`
    : `https://${siteHost}/${encodeURIComponent(language)}/community-rules/`;
}

/**
 * The question before publishing: true only after "I agree"; "Cancel" and
 * any other way of closing give false. `openRules` opens the rules page and
 * answers whether it could.
 */
export async function askCommunityRules(
  modal: ModalContext,
  openRules: () => Promise<boolean>,
  onOpenFailed: () => void,
): Promise<boolean> {
  const read = (): ReactNode => (
    <button
      type="button"
      className={styles.link}
      data-key="community-rules-read"
      onClick={() =>
        void openRules().then((opened) => {
          if (!opened) onOpenFailed();
        })
      }
    >
      {S.t('Read the community rules')}
    </button>
  );
  const answer = await showVeltroDialog<boolean>(modal, {
    title: S.t('Community rules'),
    body: S.t(
      'Share content you have the right to use. Harassment, threats, hate and sexual exploitation are prohibited.',
    ),
    content: read(),
    confirmLabel: S.t('I agree'),
    cancelLabel: S.t('Cancel'),
    icon: 'helpOutline',
    routeSettings: { name: 'community-rules' },
    confirmKey: 'community-rules-agree',
    cancelKey: 'community-rules-cancel',
  });
  return answer === true;
}
