/*
 * Draws a row for each entry of PACK_ORDER, showing whether that pack is on the device, with a
 * chip that downloads or deletes it. WordPackRows hands a row its local copy, where undefined
 * means not on the device, and packTexts and packSubtitle turn that into words. The row follows
 * the download service for its busy flag and the session for network and namespace. The chip
 * changes the pack, while a tap on the row opens it: saved items in the review page, the other
 * packs in StarterPractice.
 */
import type { ReactNode } from 'react';
import { StaleAccount } from '../../api/api-problem.ts';
import { S } from '../../i18n/strings.ts';
import type { LocalWordPack, WordPack } from '../../learn/downloads.ts';
import { pushFull } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import type { AppState } from '../../state/app-state.ts';
import { Icon, type IconName } from '../../widgets/icons/icon.tsx';
import { RowGroup, RowItem } from '../../widgets/panels/panels.tsx';
import { Spinner } from '../../widgets/panels/spinner.tsx';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { withOpeners } from '../screen-openers.ts';
import { downloadErrorText } from './download-texts.ts';
import styles from './downloads.module.css';
import { PACK_ORDER } from './downloads-model.ts';
import { StarterPractice } from './starter-practice.tsx';

/** A pack's title and its subtitle while it is not on the device. */
export function packTexts(pack: WordPack): { title: string; absent: string } {
  // There is no default case, so under strict null checks a new WordPack member without its own
  // texts fails to compile.
  switch (pack) {
    case 'saved':
      return { title: S.t('My saved items'), absent: S.t('Your saved words and sentences') };
    case 'work':
      return { title: S.t('Work & meetings starter pack'), absent: S.t('40 phrases') };
    case 'daily':
      return { title: S.t('Everyday requests pack'), absent: S.t('30 phrases') };
  }
}

/** The subtitle of a pack row. */
export function packSubtitle(pack: WordPack, local: LocalWordPack | undefined): string {
  if (local === undefined) return packTexts(pack).absent;
  // Saved items are counted from the local copy, while the other packs repeat their fixed phrase
  // count: 12 saved items read "12 items · on this device", the work pack "40 phrases · on this
  // device".
  const what = pack === 'saved' ? S.tn(local.length, '{count} item', '{count} items') : packTexts(pack).absent;
  return S.t('{what} · on this device', { what });
}

/** The three word packs, each with its download or delete chip. */
export function WordPackRows({
  app,
  packs,
}: {
  app: AppState;
  packs: ReadonlyMap<WordPack, LocalWordPack | undefined>;
}): ReactNode {
  return (
    <RowGroup data-key="word-packs">
      {PACK_ORDER.map((pack) => (
        <WordPackRow key={pack} app={app} pack={pack} local={packs.get(pack)} />
      ))}
    </RowGroup>
  );
}

function WordPackRow({ app, pack, local }: { app: AppState; pack: WordPack; local: LocalWordPack | undefined }) {
  const ctx = useNavContext();
  const toast = useToastContext();
  const downloads = app.downloads;
  const session = app.session;
  const busy = useListenable(downloads, (d) => d.packBusy(pack));
  const offline = useListenable(session, (s) => s.networkUnavailable);
  const hasNamespace = useListenable(session, (s) => s.downloadNamespace !== undefined);
  // The pair this row was drawn for: a pack opens and reports only while it still holds.
  const namespace = session.downloadNamespace;
  const epoch = session.epoch;
  const present = local !== undefined;

  const change = async () => {
    // Taken before the await, so the catch block can tell whether the account changed while the
    // call was running.
    const ns = session.downloadNamespace;
    const ep = session.epoch;
    try {
      if (present) await downloads.removePack(pack);
      else await downloads.downloadPack(pack);
    } catch (error) {
      if (error instanceof StaleAccount || !toast.mounted()) return;
      // A failure of the saved pack concerns one account, so it goes unreported once the namespace
      // or epoch differs. The other packs skip this check and still report.
      if (pack === 'saved' && (session.downloadNamespace !== ns || session.epoch !== ep)) return;
      showToast(toast, downloadErrorText(error), { error: true });
    }
  };

  const open = () => {
    if (local === undefined || busy) return;
    if (pack === 'saved') {
      // Compared with the values from the last render: if the session has moved on since, the tap
      // does nothing, so one account's items don't open under another.
      if (namespace === undefined || session.identity.subject !== namespace || session.epoch !== epoch) return;
      const identity = { subject: namespace, epoch };
      void withOpeners((o) => o.reviewPage()).then((ReviewScreen) =>
        pushFull(ctx, <ReviewScreen items={local.saved} identity={identity} />),
      );
      return;
    }
    void pushFull(ctx, <StarterPractice title={packTexts(pack).title} phrases={local.phrases} />);
  };

  // Limits downloads alone. Deleting stays possible offline, because the chip is enabled for a
  // present pack whatever this says.
  const canDownload = !offline && (pack !== 'saved' || hasNamespace);
  // While busy the spinner replaces the chip and the row loses its tap handler, so this row can
  // neither start a second change nor open a pack that is being changed.
  const trailing = busy ? (
    <Spinner size={18} label={S.t('Working…')} />
  ) : (
    <PackChip
      icon={present ? 'delete' : 'download'}
      text={present ? S.t('Delete') : S.t('Download')}
      tone={present ? 'danger' : 'positive'}
      enabled={present || canDownload}
      onPressed={() => void change()}
      dataKey={`word-pack-${pack}-${present ? 'delete' : 'download'}`}
    />
  );
  const { title } = packTexts(pack);
  return (
    <RowItem
      data-key={`word-pack-${pack}`}
      icon={present ? 'offlinePin' : 'inventory'}
      title={title}
      subtitle={packSubtitle(pack, local)}
      trailing={trailing}
      onTap={present && !busy ? open : undefined}
    />
  );
}

function PackChip(props: {
  icon: IconName;
  text: string;
  tone: 'danger' | 'positive';
  enabled: boolean;
  onPressed: () => void;
  dataKey: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.chip}
      data-tone={props.tone}
      disabled={!props.enabled}
      data-key={props.dataKey}
      onClick={(e) => {
        // The row behind the chip opens the pack; the chip only changes it.
        e.stopPropagation();
        props.onPressed();
      }}
    >
      <Icon name={props.icon} size={16} />
      <span>{props.text}</span>
    </button>
  );
}
