/*
 * Shows a list of words as numbered cells and lets the user exchange two of them by drag and drop.
 * A cell is both the thing dragged and a place to drop on, and carries its index as drag data; at
 * the end of a drag the grid compares the two indexes and hands them to the parent. The word order
 * belongs to the parent, so the grid itself only remembers which index is lifted, to draw a copy
 * of that word in the overlay.
 */
import {
  DndContext,
  type DragEndEvent,
  DragOverlay,
  MouseSensor,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { useState } from "react";

function WordCell(props: { index: number; word: string }) {
  // The id comes from the position and not the word, so two cells holding the same word stay
  // distinct.
  const id = `word-${props.index}`;
  const drag = useDraggable({ id, data: { index: props.index } });
  const drop = useDroppable({ id, data: { index: props.index } });
  return (
    <div
      ref={(node) => {
        drag.setNodeRef(node);
        drop.setNodeRef(node);
      }}
      className={`login-word-cell${drag.isDragging ? " lifted" : ""}${drop.isOver ? " over" : ""}`}
      {...drag.attributes}
      {...drag.listeners}
    >
      <WordBox index={props.index} word={props.word} />
    </div>
  );
}

function WordBox(props: { index: number; word: string }) {
  return (
    <span className="login-word-box">
      <span className="login-word-number">{props.index + 1}</span>
      <span className="login-word">{props.word}</span>
    </span>
  );
}

/** The entered words in three columns; a long press lifts a word, dropping it on another swaps the two. */
export function LoginWordGrid(props: { words: readonly string[]; onSwap(from: number, to: number): void }) {
  // A press must last 400 ms while moving no more than 8 px; a larger movement before that gives
  // up the drag, which leaves a quick swipe free to scroll.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: 400, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: 400, tolerance: 8 } }),
  );
  const [lifted, setLifted] = useState<number | null>(null);
  const end = (event: DragEndEvent) => {
    setLifted(null);
    const from = event.active.data.current?.index;
    const to = event.over?.data.current?.index;
    // A drop outside the grid leaves "to" undefined and a drop on the same cell gives equal
    // indexes; neither swaps. Lifting word 3 onto word 7 calls onSwap(2, 6).
    if (typeof from === "number" && typeof to === "number" && from !== to) props.onSwap(from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      onDragStart={(event) => setLifted(event.active.data.current?.index ?? null)}
      onDragEnd={end}
      onDragCancel={() => setLifted(null)}
    >
      <div className="login-word-grid" data-testid="login-word-grid">
        {props.words.map((word, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its position; words may repeat
          <WordCell key={index} index={index} word={word} />
        ))}
      </div>
      <DragOverlay>
        {lifted !== null && props.words[lifted] !== undefined && (
          <WordBox index={lifted} word={props.words[lifted]} />
        )}
      </DragOverlay>
    </DndContext>
  );
}
