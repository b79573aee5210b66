/*
 * Shows how many saved versions a draft has as a link that opens their list, with the row that is
 * open, the texts and the actions all held by the controller passed down as `ctl`. The section and
 * the list read it while rendering and subscribe to nothing themselves, so they follow it only
 * when their parent redraws. The rows are memoized and take what may change as props, while the
 * open version subscribes on its own to the settled text it compares against.
 */
import { memo, type ReactNode, useMemo } from 'react';
import type { DraftVersion } from '../../api/models/drafts.ts';
import { S, tr } from '../../i18n/strings.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { LoadingView, Tag } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { Card } from './practice-controls.tsx';
import styles from './write.module.css';
import { WriteIcon } from './write-icons.tsx';
import type { WriteTabController } from './write-tab-controller.ts';
import { newWords } from './write-text.ts';

/** The notes the app writes on versions: English sources, shown translated. */
export const VERSION_NOTES: readonly string[] = [
  tr('Saved by you'),
  tr('Before writing again'),
  tr('Before using the suggested version'),
  tr('Before restoring an older version'),
  tr('Other copy kept as a version'),
  tr('Replaced copy kept as a version'),
];

/** "Original" for the first version, "Version {n}" for the others. */
export function versionTitle(n: number): string {
  return n === 1 ? S.t('Original') : S.t('Version {n}', { n });
}

/** The versions link and, while it is open, the list of versions newest first. */
export function VersionsSection({ ctl }: { ctl: WriteTabController }): ReactNode {
  // A draft that isn't there yet counts as 0 versions, so the link stays hidden until there is
  // something to list.
  const count = ctl.draft.draft?.versionCount ?? 0;
  if (count <= 0) return null;
  return (
    <div className={styles.stack}>
      <div className={styles.actionsStart}>
        <button
          type="button"
          className={`${styles.textButton} ${VeltroText.buttonSm}`}
          onClick={() => ctl.toggleVersions()}
          aria-expanded={ctl.showVersions}
          data-key="write-versions"
        >
          <WriteIcon name="history" size={18} />
          {S.t('Versions ({count})', { count })}
        </button>
      </div>
      {ctl.showVersions ? <VersionList ctl={ctl} /> : null}
    </div>
  );
}

function VersionList({ ctl }: { ctl: WriteTabController }): ReactNode {
  const versions = ctl.versions;
  // The array is copied first because `reverse` works in place and would turn the controller's own
  // list around: versions 1, 2, 3 are drawn as 3, 2, 1. The hook stands above the early return so
  // that it runs on every render.
  const rows = useMemo(() => (versions === undefined ? [] : [...versions].reverse()), [versions]);
  if (versions === undefined) return <LoadingView shape="rows" count={2} />;
  return (
    <Card padding={0} dataKey="write-version-list">
      {rows.map((v) => (
        <VersionRow
          key={v.n}
          ctl={ctl}
          version={v}
          open={ctl.openVersion === v.n}
          conflict={ctl.hasConflict}
          // Rows only redraw when their own look changes, never on a keystroke.
          stateVersion={ctl.openVersion === v.n ? ctl.stateVersion : 0}
        />
      ))}
    </Card>
  );
}

/**
 * `memo` compares props by identity, and `ctl` stays the same object while its contents change.
 * Whatever a row shows from the controller must therefore come in as a prop of its own, or the row
 * keeps its old look.
 */
const VersionRow = memo(function VersionRow({
  ctl,
  version,
  open,
  conflict,
}: {
  ctl: WriteTabController;
  version: DraftVersion;
  open: boolean;
  conflict: boolean;
  /**
   * Not read in the body: a new number is what makes `memo` let the open row redraw. Closed rows
   * are given 0 and so stay still.
   */
  stateVersion: number;
}): ReactNode {
  const note = version.note === '' ? '' : S.t(version.note);
  // The age is worked out at render, so a closed row keeps the wording it was drawn with until one
  // of its props changes.
  const when = S.ago(version.createdAt.epochMs);
  const subtitle = note === '' ? when : `${note} · ${when}`;
  return (
    <div className={styles.versionRow} data-key={`write-version-${version.n}`}>
      <button
        type="button"
        className={styles.versionHead}
        aria-expanded={open}
        onClick={() => ctl.toggleVersion(version.n)}
      >
        <span className={VeltroText.headline}>{versionTitle(version.n)}</span>
        <span className={`${VeltroText.footnote} ${styles.muted}`}>{subtitle}</span>
      </button>
      {open ? <OpenVersion ctl={ctl} version={version} conflict={conflict} /> : null}
    </div>
  );
});

/** The open version: its text, what the current text adds to it, and its restore. */
function OpenVersion({
  ctl,
  version,
  conflict,
}: {
  ctl: WriteTabController;
  version: DraftVersion;
  conflict: boolean;
}): ReactNode {
  // The selector picks `quietVersion`, so the comparison below follows the settled text and not
  // each change of the controller.
  useListenable(ctl, (c) => c.quietVersion);
  const text = ctl.quietText;
  // An exact comparison: one extra space is enough to make the texts differ. If `newWords` then
  // finds nothing, neither the "same text" line nor the word list appears.
  const same = text === version.text;
  // The comparison is the costly part of the list: once per pause in typing, never per keystroke.
  const added = useMemo(() => (same ? [] : newWords(text, version.text)), [same, text, version.text]);
  // During a conflict only the restore button goes away; the version's text and its new words stay
  // readable.
  return (
    <>
      <p className={styles.versionText} lang="en" dir="ltr" data-key="write-version-text">
        {version.text}
      </p>
      {same ? (
        <p className={`${VeltroText.footnote} ${styles.muted}`} data-key="write-version-same">
          {S.t('Both versions have the same text')}
        </p>
      ) : added.length > 0 ? (
        <>
          <p className={`${VeltroText.footnote} ${styles.muted}`}>{S.t('New words in the current version')}</p>
          <div className={styles.tags} data-key="write-version-new-words" lang="en" dir="ltr">
            {added.map((w, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a word may come more than once
              <Tag key={i} text={w} tone="mint" />
            ))}
          </div>
        </>
      ) : null}
      {conflict ? null : (
        <div className={styles.actionsEnd}>
          <button
            type="button"
            className={`${styles.sunk} ${VeltroText.buttonSm}`}
            onClick={() => void ctl.restore(version)}
            data-key="write-version-restore"
          >
            {S.t('Restore this version')}
          </button>
        </div>
      )}
    </>
  );
}
