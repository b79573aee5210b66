/*
 * Draws the two list parts of the material editor, sentences and phrases, straight from an
 * EditMaterialState. Neither section keeps a copy of the data: an input shows the state's value,
 * and its change handler calls a setter, which notifies listeners. The sections do not subscribe
 * themselves, so whoever renders them has to render again after a notification, or typed text
 * would not appear. While the material is being built, fields, menus, dragging and the add and
 * delete links are all switched off.
 */
import { type ReactNode, useCallback } from 'react';
import { S } from '../../i18n/strings.ts';
import { phraseMissing } from '../../learn/create/material-edit.ts';
import { ActionLink } from '../../widgets/actions/actions.tsx';
import { AppMenu } from '../../widgets/app-menu/app-menu.tsx';
import { ReorderableRowGroup } from '../../widgets/panels/reorderable-row-group.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import type { EditMaterialState } from './edit-material-state.ts';
import styles from './material-editor.module.css';

// A press inside a field edits it; only the handle drags a row.
const keepPress = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The sentences in their order: each with its handle, number, field and menu. */
export function SentencesSection({ state }: { state: EditMaterialState }): ReactNode {
  // The state changes this array in place when sentences are edited, added, moved or deleted; only
  // a load puts a new one here.
  const fields = state.sentenceFields;
  const building = state.building;
  // Rows are known by the sentence's own key and not by its place, so a row keeps its identity
  // when it moves: the sentence with key 3 stays sentence-3 at any index. The callback reads the
  // array when called, so it stays right after changes made in place. The index is only the
  // fallback for a place with no field.
  const keyOf = useCallback((i: number) => `sentence-${fields[i]?.key ?? i}`, [fields]);
  // With one sentence the menu has no options, in line with deleteSentence, which refuses to
  // remove the last one.
  const many = fields.length >= 2;
  return (
    <>
      <h2 className={`${VeltroText.title3} ${styles.section}`}>{S.t('Sentences')}</h2>
      <ReorderableRowGroup
        itemCount={fields.length}
        keyOf={keyOf}
        enabled={!building}
        data-key="edit-sentences"
        onReorder={(from, to) => state.moveSentence(from, to)}
        itemBuilder={(i, handle) => {
          const field = fields[i];
          // The builder may be asked for a place that no longer has a sentence; it then draws
          // nothing.
          if (field === undefined) return null;
          // Readers see numbers from 1, while the data keys and the calls to the state count from
          // 0: the first row shows 1 and edits sentence 0.
          const n = i + 1;
          return (
            <div className={styles.sentenceRow}>
              {handle}
              <span className={`${VeltroText.caption} ${styles.number}`}>{n}</span>
              <textarea
                className={`${styles.input} ${styles.sentenceInput} ${VeltroText.readEn}`}
                dir="ltr"
                rows={2}
                value={field.text}
                disabled={building}
                aria-label={S.t('Sentence {n}', { n })}
                data-key={`edit-sentence-${i}`}
                onPointerDown={keepPress}
                onKeyDown={keepPress}
                onChange={(e) => state.setSentence(i, e.currentTarget.value)}
              />
              <AppMenu
                tooltip={S.t('Sentence options')}
                enabled={!building}
                dataKey={`edit-sentence-menu-${i}`}
                options={
                  many
                    ? [
                        {
                          value: 'delete',
                          label: S.t('Delete sentence {n}', { n }),
                          destructive: true,
                          key: `edit-delete-sentence-${i}`,
                        },
                      ]
                    : []
                }
                onSelected={() => state.deleteSentence(i)}
              />
            </div>
          );
        }}
      />
      <div>
        <ActionLink
          label={S.t('Add sentence')}
          icon="add"
          onTap={building ? null : () => state.addSentence()}
          dataKey="edit-add-sentence"
        />
      </div>
    </>
  );
}

/** The key phrases, each with its meaning. */
export function PhrasesSection({ state }: { state: EditMaterialState }): ReactNode {
  // Deleting a phrase replaces this array in the state, so it is read again on each render and
  // must not be kept.
  const rows = state.phraseRows;
  const building = state.building;
  return (
    <>
      <h2 className={`${VeltroText.title3} ${styles.section}`}>{S.t('Phrases')}</h2>
      <p className={`${VeltroText.callout} ${styles.muted}`}>
        {S.t('A phrase must appear exactly in one of the sentences so it can be highlighted.')}
      </p>
      {rows.map((row, i) => {
        // Worked out on each render from the current sentences, so editing a sentence can bring up
        // or remove the error of a phrase that was not touched itself. It is only a notice: typing
        // and saving go on.
        const missing = phraseMissing(row.text, state.sentenceFields);
        // Built from the row's key and not its index, so the input and its error text stay linked
        // when an earlier phrase is deleted.
        const errorId = `edit-phrase-error-${row.key}`;
        // The React key is the row's key too, which keeps focus and cursor in the right input when
        // rows above it go away. The handlers pass that key to the state, while the data keys
        // follow the position.
        return (
          <div
            key={row.key}
            className={styles.phrasePanel}
            data-key={`p${i}-${rows.length}`}
            data-sentence={row.sentence ?? ''}
          >
            <label className={styles.field}>
              <span className={VeltroText.footnote}>{S.t('Phrase')}</span>
              <input
                className={styles.input}
                dir="ltr"
                value={row.text}
                disabled={building}
                aria-invalid={missing}
                aria-describedby={missing ? errorId : undefined}
                data-key={`edit-phrase-${i}`}
                onChange={(e) => state.setPhraseText(row.key, e.currentTarget.value)}
              />
              {missing && (
                <span id={errorId} className={`${VeltroText.footnote} ${styles.error}`}>
                  {S.t('Not found in the text.')}
                </span>
              )}
            </label>
            <label className={styles.field}>
              <span className={VeltroText.footnote}>{S.t('Meaning')}</span>
              <textarea
                className={styles.input}
                rows={1}
                value={row.meaning}
                disabled={building}
                data-key={`edit-meaning-${i}`}
                onChange={(e) => state.setPhraseMeaning(row.key, e.currentTarget.value)}
              />
            </label>
            <div className={styles.end}>
              <ActionLink
                label={S.t('Delete phrase')}
                icon="deleteOutline"
                onTap={building ? null : () => state.deletePhrase(row.key)}
                dataKey={`edit-delete-phrase-${i}`}
              />
            </div>
          </div>
        );
      })}
      <div>
        <ActionLink
          label={S.t('Add phrase')}
          icon="add"
          onTap={building ? null : () => state.addPhrase()}
          dataKey="edit-add-phrase"
        />
      </div>
    </>
  );
}
