import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
} from 'react';
import {
  Animated,
  Dimensions,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { Member, WorkItem } from '../../core/types';
import { fmtHoursOf, t } from '../../i18n';
import { shallowEqual, useAppSelector, useOps, type AppView } from '../../shell/AppProvider';
import type { BoardStackScreenProps } from '../../shell/routes';
import { useTimerEnd } from '../../shell/timerEnd';
import { SCROLL_END_INSET, Avatar, Button, Card, Chip, Note, Segmented, colors, radius } from '../../shell/ui';
import { CardGhostContent, DraggableCard, type CardRect } from './DraggableCard';
import { isOver } from './cardParts';
import { ColumnsModal, NewItemModal } from './sheets';
import { columnAt, dropColumn, type ColumnExtent } from './dropTarget';

type ViewMode = 'Board' | 'List';
const VIEW_MODES: readonly ViewMode[] = ['Board', 'List'];

export const COLUMN_WIDTH = 264;
const BOARD_PADDING = 12;
const COLUMN_GAP = 10;

/** How many columns, from the first, a window this wide shows at least in part. */
export function columnsInView(width: number): number {
  return Math.max(1, Math.ceil((width - BOARD_PADDING) / (COLUMN_WIDTH + COLUMN_GAP)));
}

/** Runs `task` once the next frame has been drawn; returns its cancel. */
function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** What the floating copy shows and where the drag began. */
type DragSnapshot = {
  id: number;
  title: string;
  type: string;
  client: string;
  hoursLabel: string;
  over: boolean;
  originCol: number;
  startX: number;
  startY: number;
  width: number;
  height: number;
};

type Measurable = Pick<View, 'measureInWindow'>;

type BoardData = Pick<AppView, 'cols' | 'members' | 'timer'> & { items: WorkItem[] };

const selectBoard = (app: AppView): BoardData => ({
  items: app.packData.items,
  cols: app.cols,
  members: app.members,
  timer: app.timer,
});

export function BoardScreen({ navigation }: BoardStackScreenProps<'BoardHome'>) {
  const board = useAppSelector(selectBoard, shallowEqual);
  // The board follows a change in a render of its own that yields to the page between
  // slices, so the tap that made it ends at once and no long task blocks a frame; the
  // urgent pass stops here, as the board still holds the data it drew.
  return <Board navigation={navigation} data={useDeferredValue(board)} />;
}

const Board = memo(function Board({
  navigation,
  data: { items, cols, members, timer },
}: {
  navigation: BoardStackScreenProps<'BoardHome'>['navigation'];
  data: BoardData;
}) {
  const ops = useOps();
  const { confirmTimerEnd, timerPrompt } = useTimerEnd();

  const [mode, setMode] = useState<ViewMode>('Board');
  const [isNewOpen, setNewOpen] = useState(false);
  const [isColumnsOpen, setColumnsOpen] = useState(false);
  const [drag, setDrag] = useState<DragSnapshot | null>(null);
  const [hoverCol, setHoverCol] = useState<number | null>(null);

  // Everything the drag touches on each movement lives in refs or in the animated
  // offset (one value for the screen's life): a move sets the offset and nothing
  // else, so the screen is not redrawn per move.
  const [offset] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const dragRef = useRef<DragSnapshot | null>(null);
  const extents = useRef<ColumnExtent[]>([]);
  const lastTarget = useRef<number | null>(null);
  const origin = useRef({ x: 0, y: 0 });
  const screenRef = useRef<View>(null);
  const columnViews = useRef(new Map<number, Measurable>());
  // The drag callbacks change only with the column count, so cards are not redrawn
  // by them; the operations they call keep their identity across publishes.
  const columnCount = cols.length;

  const measureScreen = useCallback(() => {
    setTimeout(() => {
      screenRef.current?.measureInWindow((x, y) => {
        origin.current = { x, y };
      });
    }, 0);
  }, []);

  const registerColumn = useCallback((index: number, view: Measurable | null) => {
    if (view) columnViews.current.set(index, view);
    else columnViews.current.delete(index);
  }, []);

  const handleDragStart = useCallback(
    (it: WorkItem, rect: CardRect) => {
      offset.setValue({ x: 0, y: 0 });
      measureColumns(columnCount, columnViews.current, (measured) => {
        extents.current = measured;
      });
      const snapshot: DragSnapshot = {
        id: it.id,
        title: it.title,
        type: it.type,
        client: it.client,
        hoursLabel: fmtHoursOf(it),
        over: isOver(it),
        originCol: it.col,
        startX: rect.x - origin.current.x,
        startY: rect.y - origin.current.y,
        width: rect.width,
        height: rect.height,
      };
      dragRef.current = snapshot;
      lastTarget.current = null;
      setDrag(snapshot);
    },
    [offset, columnCount],
  );

  const handleDragMove = useCallback(
    (dx: number, dy: number, moveX: number) => {
      offset.setValue({ x: dx, y: dy });
      const target = columnAt(extents.current, moveX);
      if (target !== lastTarget.current) {
        lastTarget.current = target;
        setHoverCol(target);
      }
    },
    [offset],
  );

  const handleDragEnd = useCallback(
    (moveX: number) => {
      const snapshot = dragRef.current;
      const target = snapshot ? dropColumn(extents.current, moveX, snapshot.originCol) : null;
      dragRef.current = null;
      lastTarget.current = null;
      setDrag(null);
      setHoverCol(null);
      offset.setValue({ x: 0, y: 0 });
      if (snapshot && target !== null) ops.moveItem(snapshot.id, target);
    },
    [offset, ops],
  );

  const openItem = useCallback((it: WorkItem) => navigation.navigate('ItemDetail', { itemId: it.id }), [navigation]);
  const cardActions = useMemo<CardActions>(
    () => ({
      onTap: openItem,
      // Either ends the running timer: a long one asks first.
      onToggleTimer: (it, isTiming) => confirmTimerEnd(() => (isTiming ? ops.stopTimer() : ops.startTimer(it.id))),
      onToggleComplete: (it) => ops.toggleComplete(it.id),
      onAccept: (it) => ops.acceptAssignment(it.id),
      onStart: (it) => ops.startAssignment(it.id),
      onDragStart: handleDragStart,
      onDragMove: handleDragMove,
      onDragEnd: handleDragEnd,
    }),
    [openItem, handleDragStart, handleDragMove, handleDragEnd, ops, confirmTimerEnd],
  );

  // Each column keeps its list while none of its items changed, so an operation
  // redraws only the columns it touched (the core keeps unchanged items as they were).
  const [grouped, setGrouped] = useState(() => ({
    items,
    count: cols.length,
    byColumn: groupByColumn(items, cols.length),
  }));
  let byColumn = grouped.byColumn;
  if (grouped.items !== items || grouped.count !== cols.length) {
    byColumn = keepUnchanged(grouped.byColumn, groupByColumn(items, cols.length));
    setGrouped({ items, count: cols.length, byColumn });
  }
  // The first frame draws the cards of the columns the window shows; the others (their
  // frames and counts already in place, so nothing moves) get theirs after it, a column a
  // frame, each in a render that yields to the page: no one task inserts them all.
  const [cardColumns, setCardColumns] = useState(() => columnsInView(Dimensions.get('window').width));
  const [columnsInFirstFrame] = useState(cardColumns);
  const columnsLeft = cardColumns < columnCount;
  useEffect(() => {
    if (!columnsLeft) return;
    return afterNextPaint(() =>
      startTransition(() => setCardColumns((drawn) => (drawn + 1 >= columnCount ? Infinity : drawn + 1))),
    );
  }, [columnsLeft, cardColumns, columnCount]);
  const membersById = useMemo(() => new Map(members.map((member) => [member.id, member])), [members]);
  const timerItemId = timer?.itemId ?? null;
  const isDragging = drag !== null;

  return (
    <View ref={screenRef} style={styles.screen} onLayout={measureScreen} collapsable={false}>
      <View style={styles.toolbar}>
        <Segmented options={VIEW_MODES} value={mode} onChange={setMode} style={styles.modes} />
        <View style={styles.tools}>
          <Button label="Configure" variant="subtle" small onPress={() => setColumnsOpen(true)} />
          <Button label={t('new')} small onPress={() => setNewOpen(true)} />
        </View>
      </View>

      {mode === 'Board' ? (
        <>
          <Note style={styles.hint}>{t('drag_hint')}</Note>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            scrollEnabled={!isDragging}
            style={styles.board}
            contentContainerStyle={styles.boardContent}
            testID="board-columns"
          >
            {cols.map((name, index) => (
              <BoardColumn
                key={index}
                index={index}
                name={name}
                items={byColumn[index]}
                hasCards={index < cardColumns}
                firstCards={index < columnsInFirstFrame ? FIRST_FRAME_CARDS : LATER_COLUMN_CARDS}
                membersById={membersById}
                timerItemId={timerItemId}
                draggedId={drag?.id ?? null}
                isHighlighted={isDragging && hoverCol === index && index !== drag?.originCol}
                isDragging={isDragging}
                actions={cardActions}
                register={registerColumn}
              />
            ))}
          </ScrollView>
        </>
      ) : (
        <ListView cols={cols} byColumn={byColumn} membersById={membersById} onOpen={openItem} />
      )}

      {drag ? (
        <Animated.View
          pointerEvents="none"
          testID="drag-ghost"
          style={[
            styles.ghost,
            {
              left: drag.startX,
              top: drag.startY,
              width: drag.width,
              transform: [{ translateX: offset.x }, { translateY: offset.y }, { rotate: '-2deg' }],
            },
          ]}
        >
          <CardGhostContent
            title={drag.title}
            type={drag.type}
            client={drag.client}
            hours={drag.hoursLabel}
            over={drag.over}
          />
        </Animated.View>
      ) : null}

      <NewItemModal visible={isNewOpen} onClose={() => setNewOpen(false)} onCreate={ops.addItem} />
      <ColumnsModal visible={isColumnsOpen} onClose={() => setColumnsOpen(false)} />
      {timerPrompt}
    </View>
  );
});

type CardActions = Pick<
  ComponentProps<typeof DraggableCard>,
  'onTap' | 'onToggleTimer' | 'onToggleComplete' | 'onAccept' | 'onStart' | 'onDragStart' | 'onDragMove' | 'onDragEnd'
>;

type BoardColumnProps = {
  index: number;
  name: string;
  items: WorkItem[];
  /** False until the column's cards are drawn: its frame and count stand in their place. */
  hasCards: boolean;
  /** How many cards the column's list draws at once when it first has cards. */
  firstCards: number;
  membersById: Map<number, Member>;
  timerItemId: number | null;
  draggedId: number | null;
  isHighlighted: boolean;
  isDragging: boolean;
  actions: CardActions;
  register: (index: number, view: Measurable | null) => void;
};

// The columns in the first frame fill the window at once. A column drawn after it, out of sight,
// starts with a couple of cards and gets the rest a batch at a time: committing a column's
// screenful of cards in one go (their gesture recognisers with them) took a frame's worth of
// main thread several times over, just when the first taps come.
const FIRST_FRAME_CARDS = 8;
const LATER_COLUMN_CARDS = 2;

// A column draws its cards through a virtualised list: a column of a thousand
// cards costs what the few on screen cost.
const BoardColumn = memo(function BoardColumn(props: BoardColumnProps) {
  const {
    index,
    name,
    items,
    hasCards,
    firstCards,
    membersById,
    timerItemId,
    draggedId,
    isHighlighted,
    isDragging,
    actions,
    register,
  } = props;
  const setRef = useCallback((view: View | null) => register(index, view), [register, index]);

  const renderCard = useCallback<ListRenderItem<WorkItem>>(
    ({ item }) => (
      <DraggableCard
        it={item}
        m={membersById.get(item.assigneeId)}
        over={isOver(item)}
        isTiming={timerItemId === item.id}
        isBeingDragged={draggedId === item.id}
        {...actions}
      />
    ),
    [membersById, timerItemId, draggedId, actions],
  );

  return (
    <View
      ref={setRef}
      collapsable={false}
      style={[styles.column, isHighlighted && styles.columnHover]}
      testID={`column-${index}`}
      accessibilityLabel={`Column ${name}`}
    >
      <ColumnHeader name={name} count={items.length} />
      {hasCards ? (
        <FlatList
          data={items}
          keyExtractor={itemKey}
          renderItem={renderCard}
          ItemSeparatorComponent={CardGap}
          ListEmptyComponent={NoItems}
          scrollEnabled={!isDragging}
          showsVerticalScrollIndicator={false}
          initialNumToRender={firstCards}
          // Cards beyond the first screenful are drawn a few at a time, so filling the
          // window after start-up (five columns at once) never holds the page for long.
          maxToRenderPerBatch={2}
          windowSize={3}
          style={styles.cards}
          contentContainerStyle={styles.cardsContent}
        />
      ) : (
        <View style={styles.cards} />
      )}
    </View>
  );
});

function ColumnHeader({ name, count }: { name: string; count: number }) {
  return (
    <View style={styles.columnHeader}>
      <Text style={styles.columnName} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.count}>{count}</Text>
    </View>
  );
}

type Section = { index: number; title: string; data: WorkItem[] };

function ListView({
  cols,
  byColumn,
  membersById,
  onOpen,
}: {
  cols: string[];
  byColumn: WorkItem[][];
  membersById: Map<number, Member>;
  onOpen: (it: WorkItem) => void;
}) {
  const sections = useMemo<Section[]>(
    () => cols.map((title, index) => ({ index, title, data: byColumn[index] })),
    [cols, byColumn],
  );
  return (
    <SectionList
      sections={sections}
      keyExtractor={itemKey}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      showsVerticalScrollIndicator={false}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => <ColumnHeader name={section.title} count={section.data.length} />}
      renderSectionFooter={({ section }) => (
        <>
          {section.data.length === 0 ? <NoItems /> : null}
          <View style={styles.sectionGap} />
        </>
      )}
      ItemSeparatorComponent={CardGap}
      renderItem={({ item }) => <ListRow it={item} m={membersById.get(item.assigneeId)} onOpen={onOpen} />}
    />
  );
}

function ListRow({ it, m, onOpen }: { it: WorkItem; m?: Member; onOpen: (it: WorkItem) => void }) {
  const completed = it.completed === true;
  return (
    <Pressable onPress={() => onOpen(it)} accessibilityRole="button" accessibilityLabel={it.title}>
      <Card style={styles.row}>
        <View style={styles.rowMain}>
          <Text style={[styles.rowTitle, completed && styles.done]} numberOfLines={1}>
            {it.title}
          </Text>
          <View style={styles.chips}>
            <Chip label={it.type} variant="gray" />
            <Chip label={it.client} variant="blue" />
            <Chip label={fmtHoursOf(it)} variant={isOver(it) ? 'red' : 'green'} />
            {completed ? <Chip label="✓ Done" variant="green" /> : null}
          </View>
        </View>
        {m ? <Avatar initials={m.initials} /> : null}
      </Card>
    </Pressable>
  );
}

function NoItems() {
  return <Note style={styles.noItems}>No items</Note>;
}

function CardGap() {
  return <View style={styles.gap} />;
}

const itemKey = (it: WorkItem) => String(it.id);

/** The items of each column in the pack's own order; items outside the columns are not drawn. */
export function groupByColumn(items: readonly WorkItem[], count: number): WorkItem[][] {
  const groups: WorkItem[][] = Array.from({ length: count }, () => []);
  for (const item of items) groups[item.col]?.push(item);
  return groups;
}

/** `next`, where each group holding the very items of the one before is that earlier list. */
export function keepUnchanged(previous: readonly WorkItem[][], next: WorkItem[][]): WorkItem[][] {
  return next.map((group, index) => {
    const before = previous[index];
    return before && before.length === group.length && before.every((item, at) => item === group[at]) ? before : group;
  });
}

/**
 * Asks every registered column for its rectangle and hands over the whole list
 * once the last answer is in; an unregistered column answers empty at once.
 */
function measureColumns(count: number, views: Map<number, Measurable>, done: (extents: ColumnExtent[]) => void) {
  const measured: ColumnExtent[] = new Array(count).fill(null);
  let pending = count;
  const answer = () => {
    pending -= 1;
    if (pending === 0) done(measured);
  };
  if (count === 0) {
    done(measured);
    return;
  }
  for (let index = 0; index < count; index++) {
    const view = views.get(index);
    if (!view) {
      answer();
      continue;
    }
    view.measureInWindow((x, _y, width) => {
      measured[index] = { x0: x, x1: x + width };
      answer();
    });
  }
}

const noLayer = Platform.OS === 'web' ? { transform: 'none' } : {};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 6,
  },
  modes: { width: 150 },
  tools: { flexDirection: 'row', gap: 6 },
  hint: { paddingHorizontal: 12, paddingBottom: 8 },
  // The web's scroll views lift themselves onto a compositor layer of their own; on a board
  // of scrolling columns that lifts every card drawn over them too (a hundred layers and
  // more), which each frame of a key, a drag or a tap then pays for. Left in place they scroll alike.
  board: { flex: 1, ...noLayer },
  boardContent: { paddingHorizontal: BOARD_PADDING, paddingBottom: 12, gap: COLUMN_GAP },
  column: {
    width: COLUMN_WIDTH,
    backgroundColor: colors.graySoft,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.card,
    paddingTop: 10,
  },
  // The border grows by a point, so the padding shrinks by one: the cards stay put.
  columnHover: { borderWidth: 2, borderColor: colors.accent, backgroundColor: colors.accentSoft, paddingTop: 9 },
  columnHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingBottom: 8,
  },
  columnName: { fontSize: 13, fontWeight: '700', color: colors.ink2, flexShrink: 1 },
  // The badge and its number are one Text (the phones clip a text's background only when told to).
  count: {
    backgroundColor: colors.card,
    borderRadius: radius.chip,
    paddingHorizontal: 8,
    paddingVertical: 1,
    fontSize: 11,
    fontWeight: '700',
    color: colors.ink2,
    flexShrink: 0,
    overflow: 'hidden',
  },
  cards: { flex: 1, ...noLayer },
  // The help bubble floats over the bottom right of the board: room below the
  // last card lets it scroll clear of the bubble (the bubble's top stands about
  // 75 points above a column's foot).
  cardsContent: { paddingHorizontal: 8, paddingBottom: SCROLL_END_INSET },
  gap: { height: 8 },
  noItems: { paddingHorizontal: 10, paddingVertical: 6 },
  ghost: {
    position: 'absolute',
    zIndex: 999,
    elevation: 10,
    backgroundColor: colors.card,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.accent,
    padding: 10,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 6 },
  },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingTop: 4, paddingBottom: SCROLL_END_INSET },
  sectionGap: { height: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  rowMain: { flex: 1, gap: 6 },
  rowTitle: { fontSize: 13.5, fontWeight: '600', color: colors.ink },
  done: { textDecorationLine: 'line-through', color: colors.ink3 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 5 },
});
