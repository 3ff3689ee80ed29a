import { reactive } from 'vue';

// A magnified copy of a typed number, cut into groups, shown below its field.

export interface MagnifierOptions {
  align: 'bottom';
  splitType: readonly number[];
  delimiter: string;
}

export const CARD_NUMBER_MAGNIFIER: MagnifierOptions = { align: 'bottom', splitType: [4, 4, 4, 4, 3], delimiter: ' ' };

/** The trimmed text cut into the group lengths; what lies beyond them is left out. */
export function magnifiedText(text: string, splitType: readonly number[], delimiter: string): string {
  const trimmed = text.trim();
  const pieces: string[] = [];
  let at = 0;
  for (const length of splitType) {
    const piece = trimmed.slice(at, at + length);
    if (piece) pieces.push(piece);
    at += length;
  }
  return pieces.join(delimiter);
}

export function TextMagnifier(options: MagnifierOptions = CARD_NUMBER_MAGNIFIER) {
  const box = reactive({ text: '', shown: false });
  return {
    box,
    options,
    keyup(fieldText: string): void {
      box.shown = fieldText.trim() !== '';
      box.text = magnifiedText(fieldText, options.splitType, options.delimiter);
    },
    focus(): void {
      if (box.text) box.shown = true;
    },
    blur(): void {
      box.shown = false;
      box.text = '';
    },
    clear(): void {
      box.text = '';
      box.shown = false;
    },
  };
}
