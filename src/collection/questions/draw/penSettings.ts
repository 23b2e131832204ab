/** The pen of the drawing tools: its palette, named colours and widths. */

/** The 80 colours of the pen settings, row by row (10 a row); #13a2ec stands twice in row 2. */
export const penPalette: readonly string[] = Object.freeze([
  ...[
    '#000000',
    '#434343',
    '#666666',
    '#999999',
    '#b7b7b7',
    '#cccccc',
    '#d9d9d9',
    '#efefef',
    '#f3f3f3',
    '#ffffff',
  ],
  ...[
    '#980000',
    '#ff0000',
    '#ff9900',
    '#ffff00',
    '#00ff00',
    '#00ffff',
    '#4a86e8',
    '#0000ff',
    '#13a2ec',
    '#13a2ec',
  ],
  ...[
    '#e6b8af',
    '#f4cccc',
    '#fce5cd',
    '#fff2cc',
    '#d9ead3',
    '#d0e0e3',
    '#c9daf8',
    '#cfe2f3',
    '#d2e1e9',
    '#d1e1ea',
  ],
  ...[
    '#dd7e6b',
    '#ea9999',
    '#f9cb9c',
    '#ffe599',
    '#b6d7a8',
    '#a2c4c9',
    '#a4c2f4',
    '#9fc5e8',
    '#a7c6d6',
    '#a6c5d5',
  ],
  ...[
    '#cc4125',
    '#e06666',
    '#f6b26b',
    '#ffd966',
    '#93c47d',
    '#76a5af',
    '#6d9eeb',
    '#6fa8dc',
    '#7cabc3',
    '#7baac2',
  ],
  ...[
    '#a61c00',
    '#cc0000',
    '#e69138',
    '#f1c232',
    '#6aa84f',
    '#45818e',
    '#3c78d8',
    '#3d85c6',
    '#4e89a7',
    '#4d88a6',
  ],
  ...[
    '#85200c',
    '#990000',
    '#b45f06',
    '#bf9000',
    '#38761d',
    '#134f5c',
    '#1155cc',
    '#0b5394',
    '#1c5775',
    '#1b5674',
  ],
  ...[
    '#5b0f00',
    '#660000',
    '#783f04',
    '#7f6000',
    '#274e13',
    '#0c343d',
    '#1c4587',
    '#073763',
    '#12394d',
    '#11384c',
  ],
]);

/** Colour names the pad may hold as its pen colour, with their hex texts. */
export const penNamedColors: Readonly<Record<string, string>> = Object.freeze({
  black: '#000000',
  white: '#ffffff',
});

export const INITIAL_PEN_COLOR = 'black';
export const INITIAL_THICKNESS = 1;
export const MIN_THICKNESS = 1;
export const MAX_THICKNESS = 10;

/** Strokes have a constant width: 1.5 pixels per step of thickness. */
export function penWidth(thickness: number): number {
  return 1.5 * thickness;
}

/** The swatch colour a pen colour stands for: the hex text of a name, any other text as it is. */
export function pickedColorOf(currentColor: string): string {
  return penNamedColors[currentColor.toLowerCase()] ?? currentColor;
}

export function thicknessLabel(thickness: number): string {
  return `${thickness}x`;
}
