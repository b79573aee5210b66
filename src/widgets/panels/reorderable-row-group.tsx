import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  type Modifier,
  PointerSensor,
  type PointerSensorProps,
  type ScreenReaderInstructions,
  type UniqueIdentifier,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { type ReactNode, useMemo } from 'react';
import { S } from '../../i18n/strings.ts';
import { Icon } from '../icons/icon.tsx';
import styles from './panels.module.css';

/** How long a press on a row (outside its handle) must last before the row follows the pointer. */
export const ROW_LONG_PRESS_MS = 500;
const LONG_PRESS_TOLERANCE = 8;

function inHandle(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-drag-handle]') !== null;
}

/** The handle drags at once; anywhere else on the row a long press starts the drag. */
class RowPointerSensor extends PointerSensor {
  constructor(props: PointerSensorProps) {
    const handle = inHandle(props.event.target);
    super({
      ...props,
      options: {
        ...props.options,
        activationConstraint: handle ? { distance: 0 } : { delay: ROW_LONG_PRESS_MS, tolerance: LONG_PRESS_TOLERANCE },
      },
    });
  }
}

const alongColumn: Modifier = ({ transform }) => ({ ...transform, x: 0 });

function DragHandle({
  enabled,
  setRef,
  attributes,
}: {
  enabled: boolean;
  setRef: (el: HTMLElement | null) => void;
  attributes: Record<string, unknown>;
}) {
  return (
    <button
      type="button"
      ref={setRef}
      {...attributes}
      className={styles.handle}
      disabled={!enabled}
      aria-label={S.t('Drag to reorder')}
      data-drag-handle=""
      data-key="drag-handle"
    >
      <Icon name="dragIndicator" size={20} />
    </button>
  );
}

function SortableRow({
  id,
  index,
  enabled,
  itemBuilder,
}: {
  id: string;
  index: number;
  enabled: boolean;
  itemBuilder: (index: number, handle: ReactNode) => ReactNode;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id,
    disabled: !enabled,
  });
  const handle = (
    <DragHandle
      enabled={enabled}
      setRef={setActivatorNodeRef}
      attributes={attributes as unknown as Record<string, unknown>}
    />
  );
  return (
    <div
      ref={setNodeRef}
      className={isDragging ? `${styles.dragRow} ${styles.dragging}` : styles.dragRow}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      data-key={id}
      data-dragging={isDragging ? '' : undefined}
      {...listeners}
    >
      {itemBuilder(index, handle)}
    </div>
  );
}

export interface ReorderableRowGroupProps {
  itemCount: number;
  /** The key of row `index`; unique within the group. */
  keyOf: (index: number) => string;
  /** Builds row `index`, placing `handle` (the drag handle) where it belongs. */
  itemBuilder: (index: number, handle: ReactNode) => ReactNode;
  /** `to` is the moved row's final index. */
  onReorder: (from: number, to: number) => void;
  enabled?: boolean;
  'data-key'?: string;
}

/**
 * Rows in a group that can be put in a new order: by dragging the handle, by
 * a long press anywhere on a row, or from the keyboard (Space or Enter on the
 * handle, the arrow keys, Space or Enter again; Escape cancels).
 */
export function ReorderableRowGroup({
  itemCount,
  keyOf,
  itemBuilder,
  onReorder,
  enabled = true,
  'data-key': dataKey,
}: ReorderableRowGroupProps) {
  const ids = useMemo(() => Array.from({ length: Math.max(0, itemCount) }, (_, i) => keyOf(i)), [itemCount, keyOf]);
  const sensors = useSensors(
    useSensor(RowPointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const position = (id: UniqueIdentifier) => ids.indexOf(String(id)) + 1;
  const count = ids.length;
  const announcements: Announcements = {
    onDragStart: ({ active }) => S.t('Picked up row {position} of {count}.', { position: position(active.id), count }),
    onDragOver: ({ over }) =>
      over ? S.t('Moved to position {position} of {count}.', { position: position(over.id), count }) : undefined,
    onDragEnd: ({ over }) =>
      over
        ? S.t('Dropped at position {position} of {count}.', { position: position(over.id), count })
        : S.t('Reordering canceled.'),
    onDragCancel: () => S.t('Reordering canceled.'),
  };
  const instructions: ScreenReaderInstructions = {
    draggable: S.t(
      'To pick up a row, press Space or Enter. Move it with the up and down arrow keys, then press Space or Enter to drop it, or Escape to cancel.',
    ),
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over == null || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from >= 0 && to >= 0) onReorder(from, to);
  };
  return (
    <div className={`${styles.group} ${styles.shadow}`} data-key={dataKey}>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={[alongColumn]}
        onDragEnd={onDragEnd}
        accessibility={{ announcements, screenReaderInstructions: instructions }}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy} disabled={!enabled}>
          {ids.map((id, index) => (
            <SortableRow key={id} id={id} index={index} enabled={enabled} itemBuilder={itemBuilder} />
          ))}
        </SortableContext>
      </DndContext>
    </div>
  );
}
