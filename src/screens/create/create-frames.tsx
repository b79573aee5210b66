/*
 * Draws the create form in one of three frames: a full page, a centred sheet with a source rail,
 * or two panes with a live preview. useCreateArrangement gathers the facts about the window, and
 * the frames take its result as `a`. What the user has entered lives in the controller passed as
 * `c`, so the frames hold none of it and can replace each other. Page and sheet draw their own
 * action area only when `a.inlineActions` is false, since the form draws it otherwise; the duo
 * frame keeps it in a footer. Page and sheet do not subscribe to the controller, so their parent
 * must rebuild them on each change.
 */
import { type ReactNode, useMemo, useRef } from 'react';
import { S } from '../../i18n/index.ts';
import { uiLang } from '../../i18n/lang.ts';
import { useAdaptiveLayout, useWindowMetrics } from '../../layout/adaptive-window.tsx';
import { isDuoInner } from '../../layout/inner-split/inner-split.tsx';
import { useDuoHasControls } from '../../layout/page-actions/duo-toolbar.tsx';
import { mediaPlatform } from '../../learn/create/link-checks.ts';
import type { CreateSource } from '../../learn/create/source-checks.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { pushFull } from '../../navigation/nav-helpers.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { BottomActions } from '../../widgets/actions/actions.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { AppMenu } from '../../widgets/app-menu/app-menu.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { useKeyboardBottomInset } from '../../widgets/keyboard-insets.tsx';
import { RowItem } from '../../widgets/panels/panels.tsx';
import { labelWordWidth } from '../../widgets/text-fit/fit.ts';
import { useAvailableWidth, useTextMeasurer } from '../../widgets/text-fit/measurer-scope.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { ToastObstacle } from '../../widgets/toasts/toast-layout.tsx';
import { withOpeners } from '../screen-openers.ts';
import styles from './create.module.css';
import {
  CHIP_SOURCES,
  type CreateArrangement,
  compactSheet,
  createArrangement,
  RAIL_SOURCES,
  railWidth,
  SIDE_ACTIONS_WIDTH,
  sheetSize,
} from './create-arrangement.ts';
import type { CreateController } from './create-controller.ts';
import { ActionArea, CreateForm, PrivacyNote } from './create-form.tsx';
import { EXAMPLES, sourceIcon, sourceLabel } from './create-sources.ts';

/** The arrangement for the current window and the shown source, read again on every build. */
export function useCreateArrangement(src: CreateSource): CreateArrangement {
  const layout = useAdaptiveLayout();
  const keyboardInset = useKeyboardBottomInset();
  const duoControls = useDuoHasControls();
  // The choice works on a plain snapshot, so a new fact that should influence it has to be read by
  // a hook above and added to this object. The columns go in only as present or absent; their
  // content does not reach the choice.
  return createArrangement(
    {
      width: layout.size.width,
      height: layout.size.height,
      windowClass: layout.windowClass,
      keyboardInset,
      duoInner: isDuoInner(layout),
      formSheets: layout.formSheets,
      duoControls,
      padColumns: layout.padColumns !== undefined,
    },
    src,
  );
}

/**
 * Stands in for the rail when the sheet is compact and offers the same RAIL_SOURCES. A controller
 * on 'share' is shown as 'text', so the button and the marked entry agree with what the rail would
 * select. Entry keys are built from dataKey, for example "create-source-picker-link".
 */
function SourceMenu({ c, dataKey }: { c: CreateController; dataKey: string }): ReactNode {
  const s = S.of();
  const current = c.src === 'share' ? 'text' : c.src;
  return (
    <AppMenu
      options={RAIL_SOURCES.map((source) => ({
        value: source,
        label: sourceLabel(s, source),
        icon: <Icon name={sourceIcon(source)} size={20} />,
        key: `${dataKey}-${source}`,
      }))}
      current={current}
      enabled={!c.busy}
      tooltip={S.t('Use a different source')}
      dataKey={dataKey}
      onSelected={(source) => c.selectSource(source)}
      child={
        <span className={styles.sourceButton}>
          <Icon name={sourceIcon(current)} size={20} />
          <span className={VeltroText.buttonSm}>{sourceLabel(s, current)}</span>
          <Icon name="expandMore" size={18} />
        </span>
      }
    />
  );
}

/**
 * "Use a different source": this page closes and the sheet of sources opens
 * in its place, from the navigator the page was on.
 */
function OtherSource(): ReactNode {
  const modal = useModalContext();
  const route = useRoute();
  const other = () => {
    // The navigator is taken at the moment of the tap. Pop removes whatever is on top, so a route
    // that is no longer current must stop here, or a second tap would close a different page.
    const navigator = route?.navigator;
    if (route === null || navigator == null || !route.isCurrent) return;
    navigator.pop();
    // Must be read after the pop: the current route is then the one underneath, which outlives
    // this page. The mounted check asks the navigator instead of this component, because the
    // openers arrive asynchronously, when this button may already be gone.
    const below = { ...modal, nav: { ...modal.nav, route: navigator.current, mounted: () => !navigator.disposed } };
    void withOpeners((o) => o.showAddMaterialSheet(below));
  };
  return (
    <button
      type="button"
      className={`${styles.textButton} ${styles.otherSource}`}
      data-key="create-other-source"
      onClick={other}
    >
      {S.t('Use a different source')}
    </button>
  );
}

/** The page: the form with its actions at its end, in a bar below, or in a column beside it. */
export function CreatePage({ c, a, onBack }: { c: CreateController; a: CreateArrangement; onBack: () => void }) {
  const actions = <ActionArea c={c} />;
  // The bottom bar is the fallback: it appears only when the actions are neither inside the form
  // nor in the side column.
  const bar = !a.inlineActions && !a.sideActions;
  return (
    <div className={styles.page} data-key="create-screen" data-arrangement="page">
      <div className={styles.readable}>
        <div className={styles.bar} data-collapsed={a.keyboardShort}>
          <button type="button" className={styles.back} aria-label={S.t('Back')} data-key="page-back" onClick={onBack}>
            <Icon name="chevronRight" size={24} />
          </button>
          {a.keyboardShort ? null : (
            <h1 className={`${VeltroText.headline} ${styles.title}`}>{sourceLabel(S.of(), c.src)}</h1>
          )}
          {c.busy ? null : <OtherSource />}
        </div>
        <div className={styles.pageRow}>
          <div className={styles.scroll} data-fade={!a.inlineActions}>
            <CreateForm controller={c} arrangement={a} actions={a.inlineActions} />
          </div>
          {a.sideActions ? (
            <ToastObstacle>
              <div className={styles.side} style={{ width: SIDE_ACTIONS_WIDTH }} data-key="create-side-actions">
                {actions}
              </div>
            </ToastObstacle>
          ) : null}
        </div>
        {bar ? (
          <BottomActions divider={false}>
            <div data-key="create-bottom-actions">{actions}</div>
          </BottomActions>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Used only to measure the rail labels, so it has to match the way the row titles are drawn or the
 * rail comes out too narrow or too wide. The 'en' is a placeholder for the shape: the measuring
 * call overrides it with the interface language.
 */
const RAIL_STYLE = {
  fontSize: 16,
  fontWeight: 400,
  fontFamily: 'var(--kv-font-ui)',
  letterSpacing: 0,
  lineHeight: 22,
  lang: 'en',
};

/** The centred form sheet: the source rail (or its menu), the form, and the actions in the sheet's bar. */
export function CreateSheet({ c, a, onClose }: { c: CreateController; a: CreateArrangement; onClose: () => void }) {
  const layout = useAdaptiveLayout();
  const measurer = useTextMeasurer();
  const host = useRef<HTMLDivElement>(null);
  // This is the measured width of the host element, and anything not above zero counts as not
  // measured yet.
  const given = useAvailableWidth(host);
  // In a dialog the dialog is the sheet's frame; on a page the sheet is centred over the page.
  const inDialog = (useRoute() as { kind?: string } | null)?.kind === 'popup';
  // On a page, a host 1000 wide leaves 952 for the sheet; in a dialog the full 1000 is used,
  // because the dialog already frames it. Without a measurement the window width less 48 serves in
  // both cases.
  const space = given > 0 ? given - (inDialog ? 0 : 48) : layout.size.width - 48;
  const size = sheetSize({ width: space, height: layout.size.height - 48 }, layout.size.height);
  const lang = uiLang();
  // The rail must fit its widest label, so the largest measurement over all sources counts.
  // Measuring is repeated only when the measurer or the language changes; the language stands in
  // for the translated strings read inside. The list must not be empty, as Math.max without
  // arguments gives -Infinity.
  const widest = useMemo(() => {
    const s = S.of();
    return Math.max(
      ...RAIL_SOURCES.map((src) => labelWordWidth(measurer, sourceLabel(s, src), { ...RAIL_STYLE, lang })),
    );
  }, [measurer, lang]);
  const rail = railWidth(widest, size.width);
  // One flag drives several changes that belong together: the title gives way to the source menu,
  // the rail goes, and the actions lose their indent. Splitting it could leave the sheet with no
  // way to pick a source. With a rail of 200 the actions start 184 in; when compact they start at
  // 0.
  const compact = compactSheet(a.squeezedSheet, rail, size.width);
  const current = c.src === 'share' ? 'text' : c.src;
  return (
    <div
      ref={host}
      className={inDialog ? styles.sheetInDialog : styles.sheetHost}
      data-key="create-screen"
      data-arrangement="sheet"
    >
      <div
        className={styles.sheet}
        data-key="veltro-form-sheet"
        data-compact={compact}
        style={{ maxWidth: size.width, maxHeight: size.height }}
      >
        <div className={styles.sheetHeader} data-forced={a.squeezedSheet}>
          {compact ? (
            <SourceMenu c={c} dataKey="create-source-picker" />
          ) : (
            <h2 className={`${VeltroText.title3} ${styles.title}`}>{S.t('Add material')}</h2>
          )}
          <button
            type="button"
            className={styles.close}
            aria-label={S.t('Close')}
            data-key="create-close"
            disabled={c.busy}
            onClick={onClose}
          >
            <KitIcon name="close" size={20} />
          </button>
        </div>
        <div className={styles.sheetMain}>
          {compact ? null : (
            <nav className={styles.rail} style={{ width: rail }} aria-label={S.t('Add material')}>
              {RAIL_SOURCES.map((source) => (
                <RowItem
                  key={source}
                  data-key={`add-${source}`}
                  icon={sourceIcon(source)}
                  title={sourceLabel(S.of(), source)}
                  selected={source === current}
                  trailing={null}
                  padding={12}
                  onTap={c.busy ? undefined : () => c.selectSource(source)}
                />
              ))}
            </nav>
          )}
          <div className={styles.sheetBody} data-tour-avoid="true">
            <CreateForm controller={c} arrangement={a} actions={a.inlineActions} />
          </div>
        </div>
        {a.inlineActions ? null : (
          <BottomActions>
            <div style={{ paddingInlineStart: compact ? 0 : rail - 16 }} data-key="create-sheet-actions">
              <ActionArea c={c} />
            </div>
          </BottomActions>
        )}
      </div>
    </div>
  );
}

/**
 * Opens 'share' as a page of its own on top, leaving the source and input of the page beneath as
 * they are. The screen is fetched through the openers because its module imports this one, and a
 * direct import would close a cycle. With startNow false the new page waits for the user.
 */
function openShareScreen(ctx: NavContext): void {
  void withOpeners((o) => o.createPage()).then((CreateScreen) =>
    pushFull(ctx, <CreateScreen source="share" startNow={false} />),
  );
}

/** The inner pane beside a native bar: source chips and the form, a live preview beside them. */
export function CreateDuo({ c, a }: { c: CreateController; a: CreateArrangement }) {
  const ctx = useNavContext();
  // Any keyboard inset above zero hides both the chips and the preview, which leaves the height to
  // the form and its footer.
  const keyboard = useKeyboardBottomInset();
  const metrics = useWindowMetrics();
  // The chips, the form's surroundings and the preview read the controller directly during render,
  // so this subscription is what redraws them when its revision moves.
  useListenable(c, () => c.revision);
  const s = S.of();
  return (
    <div className={styles.page} data-key="create-screen" data-arrangement="duo">
      {a.keyboardShort ? null : <h1 className={`${VeltroText.headline} ${styles.duoTitle}`}>{S.t('Add material')}</h1>}
      <div className={styles.duo} style={{ maxHeight: metrics.size.height }}>
        <div className={styles.duoLeading}>
          {keyboard > 0 ? null : (
            <div className={styles.chips}>
              {CHIP_SOURCES.map((source) => (
                <button
                  key={source}
                  type="button"
                  className={styles.chip}
                  aria-pressed={source === c.src}
                  data-key={`add-${source}`}
                  onClick={() => {
                    // The chips are not disabled while busy, so this check is what keeps the
                    // source from changing under a running start.
                    if (c.busy) return;
                    // Only the step from another source to 'share' opens a page. Tapping 'share'
                    // when it is already the source goes to selectSource, so share pages do not
                    // pile up.
                    if (source === 'share' && c.src !== 'share') openShareScreen(ctx);
                    else c.selectSource(source);
                  }}
                >
                  <Icon name={sourceIcon(source)} size={18} />
                  <span className={VeltroText.buttonSm}>{sourceLabel(s, source)}</span>
                </button>
              ))}
            </div>
          )}
          <CreateForm controller={c} arrangement={a} actions={false} />
          <ToastObstacle>
            <div className={styles.duoFooter} data-key="create-duo-actions">
              <ActionArea c={c} />
            </div>
          </ToastObstacle>
        </div>
        {keyboard > 0 ? null : <CreatePreview c={c} />}
      </div>
    </div>
  );
}

/**
 * The preview shows eight lines at most; a long paste laid out in full
 * behind them would cost a whole layout of the text each time it changes.
 */
const PREVIEW_CHARS = 2_000;

/**
 * Supplies the text for the last branch of CreatePreview, which has already dealt with an empty
 * link, an empty topic and a file not yet picked.
 */
function previewText(c: CreateController): string {
  switch (c.src) {
    case 'text':
    case 'share':
      // The cut comes before the trim, so leading blanks count towards the limit: a 5,000
      // character paste that begins with 100 spaces shows at most 1,900. Text made only of blanks
      // shows the source's label, so the panel is not empty.
      return c.text.trim() === '' ? sourceLabel(S.of(), c.src) : c.text.slice(0, PREVIEW_CHARS).trim();
    case 'link':
      // The best name wins: the resolved title, then the platform, then the link itself. Using ||
      // rather than ?? lets an empty title fall through to the next one.
      return c.intent?.resolvedTitle || mediaPlatform(c.link) || c.link.trim();
    case 'file':
      return c.mediaFile?.name ?? '';
    case 'subtitle':
      return c.subtitleFile?.name ?? '';
    case 'topic':
      return c.topic.trim();
  }
}

/** What the form will become, beside it. */
function CreatePreview({ c }: { c: CreateController }): ReactNode {
  // The branches run from the empty states to the filled one, and each sets both variables. A
  // source with no empty state of its own, such as 'share', ends in the last branch.
  let title: string;
  let content: ReactNode;
  if (c.src === 'text' && c.text === '') {
    title = S.t('Try an example');
    content = (
      <div className={styles.chips}>
        {EXAMPLES.map((e, i) => (
          <button
            key={e.label}
            type="button"
            className={styles.chip}
            data-key={`duo-example-${i}`}
            onClick={() => c.setText(e.text)}
          >
            <Icon name={e.icon} size={18} />
            <span className={VeltroText.buttonSm}>{S.t(e.label)}</span>
          </button>
        ))}
      </div>
    );
  } else if (c.src === 'link' && c.link.trim() === '') {
    title = sourceLabel(S.of(), 'link');
    content = (
      <p className={styles.previewPanel}>
        {S.t(
          'Paste a share link from YouTube, TikTok, Douyin, Bilibili and more, or a link to an audio, video or subtitle file. You can paste the whole share message.',
        )}
      </p>
    );
  } else if ((c.src === 'file' ? c.mediaFile : c.src === 'subtitle' ? c.subtitleFile : null) === undefined) {
    // Only 'file' and 'subtitle' get here. For other sources the test above yields null, which is
    // not strictly equal to undefined, so they move on. That is why the tags can treat anything
    // but 'file' as a subtitle.
    title = S.t('Supported file formats');
    const tags = c.src === 'file' ? ['.mp3', '.m4a', '.wav', '.mp4', '.mov', '.webm'] : ['.srt', '.vtt'];
    content = (
      <div className={styles.chips}>
        {tags.map((t) => (
          <span key={t} className={styles.tag}>
            {t}
          </span>
        ))}
      </div>
    );
  } else if (c.src === 'topic' && c.topic.trim() === '') {
    // The button's label is translated and short, while the topic it fills in is a fixed, longer
    // English phrase. Once the topic is set, the next render shows the preview instead.
    title = S.t('Try an example');
    content = (
      <button
        type="button"
        className={styles.chip}
        data-key="duo-topic-example"
        onClick={() => c.setTopic('Asking my manager for a day off')}
      >
        <span className={VeltroText.buttonSm}>{S.t('Asking for a day off')}</span>
      </button>
    );
  } else {
    title = S.t('Preview');
    content = <p className={`${styles.previewPanel} ${styles.previewText} ${VeltroText.readEn}`}>{previewText(c)}</p>;
  }
  return (
    <aside className={styles.preview} data-key="duo-create-preview">
      <h2 className={VeltroText.title2}>{title}</h2>
      {content}
      <PrivacyNote muted />
    </aside>
  );
}
