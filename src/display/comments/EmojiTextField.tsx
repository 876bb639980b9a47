import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { deleteAtSelection, emojiSegments, replaceSelection, type EmojiSegment, type EmojiTextValue } from './emoji-text';

export interface EmojiTextFieldProps {
  value: EmojiTextValue;
  /**
   * The parent has to pass the new value back as `value`; a cancelled edit does not show until it
   * does.
   */
  onChange(value: EmojiTextValue): void;
  hint: string;
  isEmoji(name: string): boolean;
  /** Where an emoji's picture is served. */
  pictureOf(name: string): string | undefined;
}

/** Marks the line break that only makes a final empty line show; it is no part of the text. */
const FILLER = 'data-filler';

/**
 * A multi-line text field whose emoji codes show as pictures. The text is the model: every edit
 * the field can name (typing, line breaks, deleting, pasting) is made on the text, and the field is
 * drawn again from it; what the browser edits itself (input methods, word deletions) is read back.
 */
export const EmojiTextField = forwardRef<HTMLDivElement, EmojiTextFieldProps>(function EmojiTextField({ value, onChange, hint, isEmoji, pictureOf }, ref) {
  const root = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => root.current!, []);
  const latest = useRef({ value, onChange, isEmoji });
  latest.current = { value, onChange, isEmoji };

  // Draws the text when the field shows something else, and puts the cursor where the value has it,
  // in sight: drawn again, the field is no longer scrolled to the cursor by the browser.
  useLayoutEffect(() => {
    const element = root.current!;
    const segments = emojiSegments(value.text, isEmoji);
    if (!showsSegments(element, segments)) draw(element, segments, value.text, pictureOf);
    if (document.activeElement === element && value.selection) {
      scrollToOffset(element, value.selection.end);
      select(element, value.selection);
    }
  }, [value, isEmoji, pictureOf]);

  useEffect(() => {
    const element = root.current!;
    const current = (): EmojiTextValue => ({ text: latest.current.value.text, selection: selectionIn(element) ?? latest.current.value.selection });
    const apply = (next: EmojiTextValue) => latest.current.onChange(next);
    const readBack = () => apply({ text: readText(element), selection: selectionIn(element) });

    const onBeforeInput = (event: InputEvent) => {
      const { isEmoji: known } = latest.current;
      const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
      switch (event.inputType) {
        case 'insertText':
        case 'insertReplacementText':
        case 'insertFromPaste':
        case 'insertFromDrop':
          if (inserted === null) return;
          event.preventDefault();
          return apply(replaceSelection(current(), inserted, known));
        case 'insertLineBreak':
        case 'insertParagraph':
          event.preventDefault();
          return apply(replaceSelection(current(), '\n', known));
        case 'deleteContentBackward':
        case 'deleteContentForward':
        case 'deleteByCut':
          event.preventDefault();
          return apply(deleteAtSelection(current(), event.inputType === 'deleteContentForward', known));
      }
    };
    const onInput = (event: Event) => {
      if (!(event as InputEvent).isComposing) readBack();
    };
    // Copied text holds the codes the pictures stand for.
    const onCopy = (event: ClipboardEvent) => {
      const selection = selectionIn(element);
      if (!selection || selection.start === selection.end || !event.clipboardData) return;
      event.clipboardData.setData('text/plain', latest.current.value.text.slice(selection.start, selection.end));
      event.preventDefault();
    };
    const onSelectionChange = () => {
      const selection = selectionIn(element);
      const { value: shown } = latest.current;
      if (selection && (selection.start !== shown.selection?.start || selection.end !== shown.selection?.end)) apply({ text: shown.text, selection });
    };
    element.addEventListener('beforeinput', onBeforeInput);
    element.addEventListener('input', onInput);
    element.addEventListener('compositionend', readBack);
    element.addEventListener('copy', onCopy);
    element.addEventListener('cut', onCopy);
    document.addEventListener('selectionchange', onSelectionChange);
    return () => {
      element.removeEventListener('beforeinput', onBeforeInput);
      element.removeEventListener('input', onInput);
      element.removeEventListener('compositionend', readBack);
      element.removeEventListener('copy', onCopy);
      element.removeEventListener('cut', onCopy);
      document.removeEventListener('selectionchange', onSelectionChange);
    };
  }, []);

  return (
    <div
      ref={root}
      className={value.text === '' ? 'emoji-text-field emoji-text-field--empty' : 'emoji-text-field'}
      contentEditable="plaintext-only"
      suppressContentEditableWarning
      role="textbox"
      aria-multiline
      aria-label={hint}
      aria-placeholder={hint}
      data-hint={hint}
    />
  );
});

/** The length in the text of one node of the field. */
function lengthOf(node: Node): number {
  // The text "hi", the picture for "(heart)" and a line break count 2, 7 and 1. A node without a
  // rule of its own counts as the sum of its children.
  if (node.nodeType === Node.TEXT_NODE) return (node as Text).data.length;
  if (node instanceof HTMLImageElement) return node.dataset.code?.length ?? 0;
  if (node instanceof HTMLBRElement) return node.hasAttribute(FILLER) ? 0 : 1;
  let total = 0;
  for (const child of node.childNodes) total += lengthOf(child);
  return total;
}

/**
 * Follows lengthOf branch by branch, and the two must be changed together: if they disagree,
 * offsets no longer fit the text.
 */
function readText(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return (node as Text).data;
  if (node instanceof HTMLImageElement) return node.dataset.code ?? '';
  if (node instanceof HTMLBRElement) return node.hasAttribute(FILLER) ? '' : '\n';
  return [...node.childNodes].map(readText).join('');
}

/** The text offset of a point of the field's content. */
function offsetOf(root: Node, node: Node, offset: number): number {
  // A DOM offset counts characters in a text node but children in an element, so the latter are
  // summed by length. The loop then adds whatever stands before the node, level by level up to the
  // root. With "hi", the picture for "(heart)" and "yo", point 1 in "yo" gives 1 + 7 + 2 = 10.
  let total = node.nodeType === Node.TEXT_NODE ? offset : [...node.childNodes].slice(0, offset).reduce((sum, child) => sum + lengthOf(child), 0);
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    for (let before = at.previousSibling; before; before = before.previousSibling) total += lengthOf(before);
  }
  return total;
}

/** The field's selection as text offsets; null when the document's selection lies elsewhere. */
function selectionIn(root: HTMLElement): EmojiTextValue['selection'] {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.anchorNode || !selection.focusNode) return null;
  if (!root.contains(selection.anchorNode) || !root.contains(selection.focusNode)) return null;
  const anchor = offsetOf(root, selection.anchorNode, selection.anchorOffset);
  const focus = offsetOf(root, selection.focusNode, selection.focusOffset);
  // In a selection dragged backwards the focus comes before the anchor; the result is ordered and
  // the direction is not kept.
  return { start: Math.min(anchor, focus), end: Math.max(anchor, focus) };
}

/** The point of the drawn content at a text offset. */
function pointAt(root: HTMLElement, offset: number): [Node, number] {
  // `left` is what remains of the offset after the children passed so far. At the border between a
  // text and a picture the end of the text wins: offset 2 in "hi(heart)" is the point after "i".
  let left = offset;
  const children = [...root.childNodes];
  for (let index = 0; index < children.length; index++) {
    const child = children[index];
    const length = lengthOf(child);
    if (child.nodeType === Node.TEXT_NODE && left <= length) return [child, left];
    // A picture has no points inside. Offset 5 in "hi(heart)" leaves 3 of the code's 7, so the
    // cursor goes behind the picture; with nothing left it goes in front.
    if (left < length || (left === 0 && length > 0)) return [root, left === 0 ? index : index + 1];
    left -= length;
  }
  // Reached in an empty field or behind a closing picture. The filler is not counted, so the point
  // never falls after it.
  return [root, children.filter((child) => !(child instanceof HTMLBRElement && child.hasAttribute(FILLER))).length];
}

/** Scrolls the field, and nothing around it, so that the line holding a text offset is inside its box. */
function scrollToOffset(root: HTMLElement, offset: number): void {
  const range = document.createRange();
  range.setStart(...pointAt(root, offset));
  let line = range.getBoundingClientRect();
  // An empty line has no text to measure: a mark put there for the moment takes its place.
  if (line.height === 0) {
    const mark = document.createElement('span');
    range.insertNode(mark);
    line = mark.getBoundingClientRect();
    mark.remove();
    root.normalize();
  }
  const box = root.getBoundingClientRect();
  if (line.bottom > box.bottom) root.scrollTop += line.bottom - box.bottom;
  else if (line.top < box.top) root.scrollTop -= box.top - line.top;
}

function select(root: HTMLElement, { start, end }: { start: number; end: number }): void {
  const selection = document.getSelection();
  if (!selection) return;
  const current = selectionIn(root);
  // An equal selection is left alone: setting it again would turn one dragged backwards into a
  // forward one.
  if (current && current.start === start && current.end === end) return;
  const range = document.createRange();
  range.setStart(...pointAt(root, start));
  range.setEnd(...pointAt(root, end));
  selection.removeAllRanges();
  selection.addRange(range);
}

function showsSegments(root: HTMLElement, segments: EmojiSegment[]): boolean {
  // Editing can split text into neighbouring nodes; joining them first lets one text segment be
  // compared with one node. The filler belongs to no segment and is left out below.
  root.normalize();
  const nodes = [...root.childNodes].filter((node) => !(node instanceof HTMLBRElement && node.hasAttribute(FILLER)));
  if (nodes.length !== segments.length) return false;
  return segments.every((segment, index) => {
    const node = nodes[index];
    return segment.kind === 'text' ? node.nodeType === Node.TEXT_NODE && (node as Text).data === segment.text : node instanceof HTMLImageElement && node.dataset.code === segment.code;
  });
}

function draw(root: HTMLElement, segments: EmojiSegment[], text: string, pictureOf: (name: string) => string | undefined): void {
  const nodes: Node[] = segments.map((segment) => {
    if (segment.kind === 'text') return document.createTextNode(segment.text);
    const picture = document.createElement('img');
    picture.className = 'emoji-text-field__emoji';
    picture.src = pictureOf(segment.name) ?? '';
    picture.alt = segment.code;
    // Measuring, reading back and comparing all rely on this code; without it the picture would
    // count as no text at all.
    picture.dataset.code = segment.code;
    picture.draggable = false;
    return picture;
  });
  // A closing line break alone opens no visible line. "a\n" is drawn with the filler after it and
  // still reads back as "a\n", because the marked break counts 0.
  if (text.endsWith('\n')) {
    const filler = document.createElement('br');
    filler.setAttribute(FILLER, '');
    nodes.push(filler);
  }
  // Replacing the nodes loses a cursor that stood in them, which is why the layout effect sets the
  // selection after drawing, not before.
  root.replaceChildren(...nodes);
}
