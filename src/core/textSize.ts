import './textSize.css';
import { appConstants } from '@/core/appConstants';

const ZOOM_CLASS_PREFIX = 'zoom-';

/** A text size as its whole-number step: the stored text "3" is 3; anything that is not a whole number is 0. */
export function textSizeStep(size: unknown): number {
  const step = typeof size === 'number' || typeof size === 'string' ? Number(size) : NaN;
  return Number.isInteger(step) ? step : 0;
}

/** The body class that scales the whole interface to a text size. */
export function textSizeClass(size: unknown): string {
  return `${ZOOM_CLASS_PREFIX}${textSizeStep(size)}`;
}

/** Leaves the body with the class of this text size as its only text-size class. */
export function replaceTextSizeClass(size: unknown): void {
  const body = document.body.classList;
  for (let step = 0; step <= appConstants.ZOOM_LEVELS; step += 1) body.remove(`${ZOOM_CLASS_PREFIX}${step}`);
  body.add(textSizeClass(size));
}
