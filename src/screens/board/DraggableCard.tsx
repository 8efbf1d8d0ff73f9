import { memo, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Member, WorkItem } from '../../core/types';
import { fmtHoursOf } from '../../i18n';
import { Gesture, GestureDetector, type ComposedGesture } from '../../shell/gestures';
import { MIN_TARGET, Avatar, RowChip, colors, radius, shadow } from '../../shell/ui';
import { PriorityChip } from './cardParts';

/** A rectangle in window coordinates. */
export type CardRect = { x: number; y: number; width: number; height: number };

export type DraggableCardProps = {
  it: WorkItem;
  /** The assignee; absent when no member has the item's assigneeId. */
  m?: Member;
  over: boolean;
  isTiming: boolean;
  isBeingDragged: boolean;
  onTap: (it: WorkItem) => void;
  onToggleTimer: (it: WorkItem, isTiming: boolean) => void;
  onToggleComplete: (it: WorkItem) => void;
  onAccept: (it: WorkItem) => void;
  onStart: (it: WorkItem) => void;
  onDragStart: (it: WorkItem, rect: CardRect) => void;
  onDragMove: (dx: number, dy: number, moveX: number) => void;
  onDragEnd: (moveX: number) => void;
};

// A tap that lifts within this long opens the item; a hold this long starts a
// drag. Between the two nothing happens, so a slow tap is never a drag.
export const TAP_MAX_MS = 350;
export const HOLD_MS = 380;

// The card's own tap also sees taps on its buttons: a button pressed this close to
// the moment the tap began means the tap belonged to the button. Measured from the
// tap's start, not its end, since a busy page can run the end long after the press.
const BUTTON_TAP_WINDOW_MS = TAP_MAX_MS + 150;

export const DraggableCard = memo(function DraggableCard(props: DraggableCardProps) {
  const { it, m, over, isTiming, isBeingDragged } = props;
  // The gesture is built once per item, so a redraw in the middle of a drag does
  // not reconfigure the recognisers; its callbacks act on the props of the last commit.
  const gestures = useMemo(() => new CardGestures(it.id), [it.id]);
  const cardRef = useRef<View>(null);
  useLayoutEffect(() => {
    gestures.follow(props, cardRef);
  });
  const noteButtonPress = gestures.noteButtonPress;
  const completed = it.completed === true;
  const status = !completed ? it.assignStatus : undefined;

  return (
    <GestureDetector gesture={gestures.gesture}>
      <View
        ref={cardRef}
        collapsable={false}
        style={[styles.card, isBeingDragged && styles.dragged]}
        testID={`card-${it.id}`}
        accessibilityLabel={`${it.title}, HL-${it.id}`}
      >
        <Text style={styles.ref}>{`HL-${it.id}`}</Text>
        <Text style={[styles.title, completed && styles.titleDone]}>{it.title}</Text>
        <View style={styles.row}>
          <PriorityChip priority={it.priority} />
          <RowChip label={it.type} variant="gray" />
          <RowChip label={it.client} variant="blue" />
          {it.dueDate ? <RowChip label={`⏱ ${it.dueDate}`} variant="gold" /> : null}
          {(it.labels ?? []).map((label, index) => (
            <RowChip key={`${index}-${label}`} label={label} variant="blue" />
          ))}
          <RowChip label={fmtHoursOf(it)} variant={over ? 'red' : 'green'} />
          {m ? <Avatar initials={m.initials} /> : null}
          <View style={styles.actions}>
            {!completed ? (
              isTiming ? (
                <Pill
                  label="■ Stop timer"
                  look="stop"
                  onPressIn={noteButtonPress}
                  onPress={() => props.onToggleTimer(it, true)}
                />
              ) : (
                <Pill
                  label="▶ Time"
                  look="time"
                  onPressIn={noteButtonPress}
                  onPress={() => props.onToggleTimer(it, false)}
                />
              )
            ) : null}
            {completed ? (
              <Pill
                label="✓ Done · reopen"
                look="done"
                onPressIn={noteButtonPress}
                onPress={() => props.onToggleComplete(it)}
              />
            ) : (
              <Pill
                label="☐ Mark done"
                look="open"
                onPressIn={noteButtonPress}
                onPress={() => props.onToggleComplete(it)}
              />
            )}
          </View>
        </View>
        {status ? (
          <View style={styles.assignRow}>
            {status === 'assigned' ? (
              <>
                <RowChip label="Assigned — awaiting accept" variant="gray" />
                <Pill label="Accept" look="open" onPressIn={noteButtonPress} onPress={() => props.onAccept(it)} />
              </>
            ) : (
              <>
                <RowChip label="Accepted" variant="blue" />
                <Pill label="▸ Start job" look="start" onPressIn={noteButtonPress} onPress={() => props.onStart(it)} />
              </>
            )}
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
});

// A card's recognisers and what they remember between events: the props of the
// last commit, the card's view (measured when a drag starts; read through the ref, so
// it is always the view on screen) and the last button press. Kept out of render: only
// the callbacks read and change them.
class CardGestures {
  readonly gesture: ComposedGesture;
  private props: DraggableCardProps | null = null;
  private card: RefObject<View | null> | null = null;
  private buttonPressedAt = -Infinity;
  private tapBeganAt = -Infinity;
  private isPanActive = false;
  private isDragging = false;

  constructor(id: number) {
    const tap = Gesture.Tap()
      .maxDuration(TAP_MAX_MS)
      .runOnJS(true)
      .withTestId(`card-tap-${id}`)
      .onBegin(() => {
        this.tapBeganAt = Date.now();
      })
      .onEnd((_event, success) => {
        if (!success) return;
        // The recogniser ends before a button inside the card hears the same
        // release (on the web its press arrives with the click that follows), so
        // the tap waits a turn to learn whether a button took it.
        setTimeout(() => {
          const wasButton = Math.abs(this.buttonPressedAt - this.tapBeganAt) < BUTTON_TAP_WINDOW_MS;
          this.buttonPressedAt = -Infinity;
          if (!wasButton && this.props) this.props.onTap(this.props.it);
        }, 0);
      });
    const pan = Gesture.Pan()
      .activateAfterLongPress(HOLD_MS)
      .runOnJS(true)
      .withTestId(`card-pan-${id}`)
      .onStart(() => {
        this.isPanActive = true;
        this.card?.current?.measureInWindow((x, y, width, height) => {
          // The finger may have lifted before the answer came back.
          if (!this.isPanActive || !this.props) return;
          this.isDragging = true;
          this.props.onDragStart(this.props.it, { x, y, width, height });
        });
      })
      .onUpdate((event) => {
        if (this.isDragging) this.props?.onDragMove(event.translationX, event.translationY, event.absoluteX);
      })
      .onFinalize((event) => {
        this.isPanActive = false;
        if (!this.isDragging) return;
        this.isDragging = false;
        this.props?.onDragEnd(event.absoluteX);
      });
    this.gesture = Gesture.Race(tap, pan);
  }

  /** After each commit: the props and view the next events act on. */
  follow(props: DraggableCardProps, card: RefObject<View | null>): void {
    this.props = props;
    this.card = card;
  }

  noteButtonPress = (): void => {
    this.buttonPressedAt = Date.now();
  };
}

/** The floating copy that follows the finger: title, type, client and hours only. */
export function CardGhostContent({
  title,
  type,
  client,
  hours,
  over,
}: {
  title: string;
  type: string;
  client: string;
  hours: string;
  over: boolean;
}) {
  return (
    <>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.row}>
        <RowChip label={type} variant="gray" />
        <RowChip label={client} variant="blue" />
        <RowChip label={hours} variant={over ? 'red' : 'green'} />
      </View>
    </>
  );
}

type PillLook = 'time' | 'stop' | 'open' | 'done' | 'start';

function Pill({
  label,
  look,
  onPress,
  onPressIn,
}: {
  label: string;
  look: PillLook;
  onPress: () => void;
  onPressIn: () => void;
}) {
  return (
    <Pressable
      onPress={() => {
        onPressIn();
        onPress();
      }}
      onPressIn={onPressIn}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.pillTarget, pressed && styles.pressed]}
    >
      <Text style={[styles.pill, pillLooks[look], pillText[look]]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 10,
    ...shadow.card,
  },
  dragged: { opacity: 0.3 },
  ref: { fontSize: 10, fontWeight: '800', color: colors.ink3, letterSpacing: 0.3 },
  title: { fontSize: 13.5, fontWeight: '600', color: colors.ink, marginTop: 2, marginBottom: 6 },
  titleDone: { textDecorationLine: 'line-through', color: colors.ink3 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 5 },
  actions: { flexDirection: 'row', gap: 5, marginLeft: 'auto' },
  assignRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  // The pill is drawn small in a full-size tap box; the box reaches into the card's
  // spacing above and below, so the card is no taller than the pill needs.
  pillTarget: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center', marginVertical: -8 },
  // The pill's box and its text are one Text, as a card draws two of them; the phones
  // clip a text's background to its corners only when told to.
  pill: {
    borderRadius: radius.chip,
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderWidth: 1,
    fontSize: 10.5,
    fontWeight: '800',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.75 },
});

const pillLooks = StyleSheet.create({
  time: { backgroundColor: colors.card, borderColor: colors.accent },
  stop: { backgroundColor: colors.gold, borderColor: colors.gold },
  open: { backgroundColor: colors.card, borderColor: colors.border },
  done: { backgroundColor: colors.good, borderColor: colors.good },
  start: { backgroundColor: colors.good, borderColor: colors.good },
});

const pillText = StyleSheet.create({
  time: { color: colors.accent },
  stop: { color: colors.navy },
  open: { color: colors.ink2 },
  done: { color: colors.white },
  start: { color: colors.white },
});
