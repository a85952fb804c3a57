/**
 * The custom tuning editor's strings: a card per string with its tone and octave and its number,
 * reordered by a long press and drag or from the keyboard (the move handle: Space, the arrow
 * keys, Space), removed by the delete button or by swiping the card away to either side.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type Modifier,
  type UniqueIdentifier,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import DeleteIcon from "@mui/icons-material/Delete";
import DragIndicatorIcon from "@mui/icons-material/DragIndicator";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import {
  useMemo,
  useRef,
  useState,
  type KeyboardEventHandler,
  type ReactNode,
  type Ref,
} from "react";
import { useAppStrings, useToolkitTexts, withName, type ToolkitTexts } from "../../l10n/index.ts";
import { stringNumber, type EditedString } from "./custom-tuning-edit.ts";
import { toneTextWithOctave } from "../shared/tone-text.ts";
import { useHorizontalDrag } from "../shared/use-horizontal-drag.ts";

/** A long press, as on a phone's reorderable list, before a card follows the pointer. */
const LONG_PRESS = { delay: 250, tolerance: 5 };
/** A card swiped this far across its width, or flung, is removed. */
const DISMISS_FRACTION = 0.4;
const FLING_PX_PER_MS = 1;

/**
 * The list keeps room for about three strings, which grow with the text size; where the screen
 * has less to spare (large text on a small phone), the page scrolls instead. Filling only what
 * the name field and the buttons left, it came down to two and a half cards at 200 % text.
 * An empty list keeps none: that room had pushed "Add string" and Save past the screen's end at
 * large text, leaving a person who has just opened the editor a name field and nothing to do.
 */
const STRINGS_MIN_HEIGHT = "calc(9rem + 80px)";

const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

export interface StringListProps {
  readonly strings: readonly EditedString[];
  readonly isSharp: boolean;
  readonly scrollRef: Ref<HTMLDivElement>;
  readonly onMove: (from: number, to: number) => void;
  readonly onRemove: (key: string) => void;
  readonly onPlay: (string: EditedString) => void;
}

function fill(text: string, position: number): string {
  return text.replace("{n}", String(position));
}

function useAnnouncements(keys: readonly string[], toolkit: ToolkitTexts): Announcements {
  const moved = useRef(false);
  return useMemo(() => {
    const position = (id: UniqueIdentifier) => keys.indexOf(String(id)) + 1;
    return {
      onDragStart: ({ active }) => {
        moved.current = false;
        return fill(toolkit.dragPickedUp, position(active.id));
      },
      onDragOver: ({ active, over }) => {
        // The first "over" is the card's own place, at once: it would talk over the pick-up.
        if (over === null || (!moved.current && over.id === active.id)) return undefined;
        moved.current = true;
        return fill(toolkit.dragMovedTo, position(over.id));
      },
      onDragEnd: ({ over }) => (over ? fill(toolkit.dragDropped, position(over.id)) : undefined),
      onDragCancel: ({ active }) => fill(toolkit.dragCancelled, position(active.id)),
    };
  }, [keys, toolkit]);
}

export function StringList({
  strings,
  isSharp,
  scrollRef,
  onMove,
  onRemove,
  onPlay,
}: StringListProps): ReactNode {
  const toolkit = useToolkitTexts();
  const keys = useMemo(() => strings.map((s) => s.key), [strings]);
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: LONG_PRESS }),
    useSensor(TouchSensor, { activationConstraint: LONG_PRESS }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const announcements = useAnnouncements(keys, toolkit);
  const [dragging, setDragging] = useState(false);

  const dropped = ({ active, over }: DragEndEvent) => {
    setDragging(false);
    if (over === null || active.id === over.id) return;
    onMove(keys.indexOf(String(active.id)), keys.indexOf(String(over.id)));
  };

  return (
    <Box
      ref={scrollRef}
      data-slot="strings"
      sx={{ flex: 1, minHeight: strings.length > 0 ? STRINGS_MIN_HEIGHT : 0, overflowY: "auto" }}
    >
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={[alongTheList]}
        accessibility={{
          announcements,
          screenReaderInstructions: { draggable: toolkit.dragInstructions },
        }}
        onDragStart={() => setDragging(true)}
        onDragCancel={() => setDragging(false)}
        onDragEnd={dropped}
      >
        <SortableContext items={keys} strategy={verticalListSortingStrategy}>
          <Box component="ul" data-list="strings" sx={{ listStyle: "none", m: 0, px: 1, py: 0.5 }}>
            {strings.map((string, index) => (
              <StringRow
                key={string.key}
                string={string}
                index={index}
                count={strings.length}
                isSharp={isSharp}
                swipeEnabled={!dragging}
                onRemove={onRemove}
                onPlay={onPlay}
              />
            ))}
          </Box>
        </SortableContext>
      </DndContext>
    </Box>
  );
}

interface StringRowProps {
  readonly string: EditedString;
  readonly index: number;
  readonly count: number;
  readonly isSharp: boolean;
  readonly swipeEnabled: boolean;
  readonly onRemove: (key: string) => void;
  readonly onPlay: (string: EditedString) => void;
}

function StringRow({
  string,
  index,
  count,
  isSharp,
  swipeEnabled,
  onRemove,
  onPlay,
}: StringRowProps): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const sortable = useSortable({ id: string.key });
  const card = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const swipe = useHorizontalDrag(
    {
      onMove: (dx) => {
        setSettling(false);
        setOffset(dx);
      },
      onEnd: (dx, velocity) => {
        const width = card.current?.offsetWidth ?? 1;
        const flung = Math.abs(velocity) > FLING_PX_PER_MS && Math.sign(velocity) === Math.sign(dx);
        if (Math.abs(dx) > width * DISMISS_FRACTION || flung) {
          onRemove(string.key);
          return;
        }
        setSettling(true);
        setOffset(0);
      },
      onCancel: () => {
        setSettling(true);
        setOffset(0);
      },
    },
    swipeEnabled && !sortable.isDragging,
  );

  const label = `${strings.course()} ${stringNumber(index, count)}`;
  const title = toneTextWithOctave(string.tone, isSharp);
  // The pointer's long press starts a move anywhere on the card; the keyboard's only on the
  // handle, so that Enter on the card still plays its string.
  const { onKeyDown, ...pointerListeners } = sortable.listeners ?? {};
  const { "aria-roledescription": _role, ...handleAttributes } = sortable.attributes;

  return (
    <Box
      component="li"
      ref={sortable.setNodeRef}
      data-string-index={index}
      sx={{
        position: "relative",
        my: 0.5,
        transform: CSS.Translate.toString(sortable.transform),
        transition: sortable.transition,
        zIndex: sortable.isDragging ? 1 : "auto",
      }}
    >
      {offset !== 0 && (
        <Box
          aria-hidden
          sx={{ position: "absolute", inset: 0, bgcolor: "error.main", borderRadius: 1 }}
        />
      )}
      <Card
        ref={card}
        elevation={sortable.isDragging ? 6 : 1}
        {...pointerListeners}
        {...swipe}
        sx={{
          display: "flex",
          alignItems: "center",
          position: "relative",
          // Sideways moves come to the row as pointer events; up and down still scroll the list.
          touchAction: "pan-y",
          transform: `translateX(${offset}px)`,
          transition: settling ? "transform 200ms ease-out" : "none",
        }}
      >
        <IconButton
          ref={sortable.setActivatorNodeRef}
          {...handleAttributes}
          onKeyDown={onKeyDown as KeyboardEventHandler | undefined}
          aria-label={withName(toolkit.moveString, label)}
          sx={{ cursor: "grab", p: 1.5 }}
        >
          <DragIndicatorIcon />
        </IconButton>
        <ListItemButton onClick={() => onPlay(string)} sx={{ flex: 1, minWidth: 0, py: 1 }}>
          <ListItemText primary={title} secondary={label} slotProps={{ primary: { lang: "en" } }} />
        </ListItemButton>
        <IconButton
          aria-label={withName(toolkit.deleteNamed, label)}
          onClick={() => onRemove(string.key)}
          sx={{ p: 1.5, mr: 0.5 }}
        >
          <DeleteIcon />
        </IconButton>
      </Card>
    </Box>
  );
}
