import { type ReactNode, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { type ModalContext, useModalRoute } from '../../widgets/app-menu/modal-context.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import styles from './scan-screen.module.css';

/** The field's text, shared by the field and the footer's button of one sheet. */
interface Draft {
  text: string;
}

function PasteField({ draft }: { draft: Draft }): ReactNode {
  const { close } = useModalRoute<string>();
  const [text, setText] = useState(draft.text);
  const label = S.t('Link or code');
  return (
    <input
      className={styles.field}
      type="text"
      data-key="scan-paste-input"
      placeholder={label}
      aria-label={label}
      // biome-ignore lint/a11y/noAutofocus: the sheet exists to take this one field.
      autoFocus
      enterKeyHint="go"
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      value={text}
      onChange={(e) => {
        draft.text = e.target.value;
        setText(e.target.value);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') close(draft.text);
      }}
    />
  );
}

function PasteContinue({ draft }: { draft: Draft }): ReactNode {
  const { close } = useModalRoute<string>();
  return (
    <ActionButton
      kind="primary"
      label={S.t('Continue')}
      dataKey="scan-paste-continue"
      onPressed={() => close(draft.text)}
    />
  );
}

/** Asks for a link or code; resolves with the field's text, none when the sheet is dismissed. */
export function showPasteSheet(modal: ModalContext): Promise<string | undefined> {
  const draft: Draft = { text: '' };
  return showVeltroSheet<string>(modal, {
    title: S.t('Paste a link or code'),
    subtitle: S.t('An invite code, an invite link, a shared lesson link or the code on the website.'),
    icon: 'link',
    scroll: false,
    shrinkWrap: true,
    builder: () => <PasteField draft={draft} />,
    footer: () => <PasteContinue draft={draft} />,
  });
}
