/*
 * Asks for a new name in a dialog with one text field. The field keeps its own state for drawing
 * and reports each edit to a local variable in askNewName, which is read once the dialog has
 * closed.
 */
import { type ReactNode, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { showVeltroDialog, useDialogSubmit } from '../../widgets/dialogs/dialog-shell.tsx';
import styles from './collections.module.css';

/**
 * Here initial only seeds the state; later edits live in this component, and onChange carries them
 * out to the caller.
 */
function NameField({ initial, onChange }: { initial: string; onChange: (text: string) => void }): ReactNode {
  const [text, setText] = useState(initial);
  const submit = useDialogSubmit();
  return (
    <input
      className={styles.field}
      data-key="collection-rename-field"
      aria-label={S.t('Rename collection')}
      // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this name
      autoFocus
      enterKeyHint="done"
      value={text}
      onChange={(e) => {
        // Both calls are needed: the state redraws the input, the callback updates what a
        // confirmation will return.
        setText(e.target.value);
        onChange(e.target.value);
      }}
      onKeyDown={(e) => {
        // Enter confirms through the dialog's own submit, if there is one, after the key's default
        // action is stopped.
        if (e.key === 'Enter') {
          e.preventDefault();
          void submit?.();
        }
      }}
    />
  );
}

/** The rename dialog: the entered text once confirmed (as typed), else undefined. */
export async function askNewName(modal: ModalContext, current: string): Promise<string | undefined> {
  // Starting from the current name means that confirming without an edit returns that name, not
  // undefined.
  let text = current;
  const confirmed = await showVeltroDialog<boolean>(modal, {
    icon: 'edit',
    title: S.t('Rename collection'),
    confirmLabel: S.t('Save'),
    cancelLabel: S.t('Cancel'),
    content: (
      <NameField
        initial={current}
        onChange={(next) => {
          text = next;
        }}
      />
    ),
    confirmKey: 'collection-rename-save',
    cancelKey: 'collection-rename-cancel',
  });
  // Anything other than true counts as not confirmed. The text is not trimmed or checked, so a
  // caller can receive an empty string.
  return confirmed === true ? text : undefined;
}
