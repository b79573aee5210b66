/*
 * Shows the action sheet of one saved item, with its context and coach note on top and the action
 * rows below. The context comes with the item, while the coach note arrives later through a
 * promise, so the rows can be used before it settles. Hearing the text happens in place and leaves
 * the sheet open. The other rows do no work themselves: they close the modal with a short string,
 * `src`, `note` or `del`, that says which one was tapped.
 */
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import type { SavedItem } from '../../api/models/saved.ts';
import { S } from '../../i18n/strings.ts';
import { sourceSub } from '../../learn/review/review-text.ts';
import type { AppState } from '../../state/app-state.ts';
import { useModalRoute } from '../../widgets/app-menu/modal-context.tsx';
import { RowGroup, RowItem, Tag } from '../../widgets/panels/panels.tsx';
import { CoachLine, type CoachNote, HearIt, VoiceText } from './review-pieces.tsx';
import styles from './saved.module.css';

/** The body of a saved item's action sheet: its context and coach note, then its actions. */
export function MenuBody({
  app,
  item,
  note,
}: {
  app: AppState;
  item: SavedItem;
  note: Promise<CoachNote | undefined>;
}): ReactNode {
  const [coach, setCoach] = useState<CoachNote | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    // A promise that settles after unmount, or after `note` was swapped, is ignored because the
    // cleanup turned this run's `alive` false. Otherwise a slow earlier note could replace a newer
    // one.
    void note.then((n) => alive && setCoach(n));
    return () => {
      alive = false;
    };
  }, [note]);
  const context = item.context ?? '';
  const heard = item.kind === 'sentence' ? item.text : context !== '' ? context : item.text;
  // Undefined only when there is no source, and then the row that would show it is left out too.
  const sub = item.source === null ? undefined : sourceSub(S.of(), item.source);
  return (
    <div className={styles.menu}>
      {context !== '' || coach !== undefined ? (
        <div className={styles.menuContext}>
          {context !== '' ? <VoiceText text={context} className={styles.sentence} /> : null}
          {coach !== undefined ? <CoachLine note={coach} notes={S.of(app.notesLang ?? 'en')} /> : null}
        </div>
      ) : null}
      <RowGroup>
        <HearIt text={heard}>
          {(playing, toggle) => (
            <RowItem
              data-key="saved-hear"
              icon={playing ? 'stop' : 'playArrow'}
              title={playing ? S.t('Playing…') : S.t('Hear it')}
              onTap={toggle}
              trailing={null}
            />
          )}
        </HearIt>
        {item.source !== null ? (
          <CloseRow
            value="src"
            dataKey="saved-source"
            icon="link"
            title={S.t('Back to the text')}
            subtitle={sub}
            tag={item.source.sourceUpdated === true ? <Tag tone="mint" text={S.t('Updated')} /> : undefined}
          />
        ) : null}
        <CloseRow value="note" dataKey="saved-note" icon="editNote" title={S.t('Edit note')} />
        <CloseRow value="del" dataKey="saved-delete" icon="delete" title={S.t('Delete')} danger />
      </RowGroup>
    </div>
  );
}

function CloseRow(props: {
  value: string;
  dataKey: string;
  icon: 'link' | 'editNote' | 'delete';
  title: string;
  subtitle?: string | undefined;
  tag?: ReactElement<typeof Tag> | undefined;
  danger?: boolean;
}): ReactNode {
  const { close } = useModalRoute<string>();
  return (
    <RowItem
      data-key={props.dataKey}
      icon={props.icon}
      title={props.title}
      subtitle={props.subtitle}
      tag={props.tag}
      color={props.danger === true ? 'var(--kv-error)' : undefined}
      onTap={() => close(props.value)}
      trailing={null}
    />
  );
}
