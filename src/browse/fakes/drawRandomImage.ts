/*
 * Paints random shapes over a random opaque background and returns the picture as a JPEG data URL.
 * All drawings on one platform share a single 1024 by 768 surface, held in a weak map, so each
 * call has to wipe and refill it before it adds shapes. The picture is encoded before the call
 * returns, so the next drawing can reuse the surface.
 */
import { getRandomInt } from '@/core/utils/records';
import { imagingPlatform, type DrawingSurface, type ImagingPlatform } from '@/platform/imaging';

const WIDTH = 1024;
const HEIGHT = 768;

// One surface per platform, made on the first drawing and kept.
const surfaces = new WeakMap<ImagingPlatform, DrawingSurface>();

function surface(): DrawingSurface {
  const imaging = imagingPlatform.get();
  let made = surfaces.get(imaging);
  if (!made) {
    made = imaging.createSurface(WIDTH, HEIGHT);
    surfaces.set(imaging, made);
  }
  return made;
}

const channel = (): number => getRandomInt(256);
const opaque = (): string => `rgb(${channel()}, ${channel()}, ${channel()})`;
const translucent = (): string => `rgba(${channel()}, ${channel()}, ${channel()}, ${Math.random()})`;

/** A fake photo: a random background under 50 to 99 random rectangles, circles and lines, as a JPEG data URL. */
export function drawRandomImage(): string {
  const target = surface();
  const ctx = target.context;
  ctx.clearRect(0, 0, target.width, target.height);
  target.fill(opaque());
  const shapes = 50 + getRandomInt(50);
  for (let i = 0; i < shapes; i += 1) {
    // Save and restore enclose one shape, or its shift and rotation would add to those of the
    // next.
    ctx.save();
    ctx.translate(Math.random() * target.width, Math.random() * target.height);
    ctx.rotate(Math.random() * 2 * Math.PI);
    ctx.fillStyle = translucent();
    ctx.strokeStyle = translucent();
    ctx.lineWidth = 1 + Math.random() * 5;
    switch (getRandomInt(3)) {
      case 0:
        ctx.fillRect(-20, -20, Math.random() * 40, Math.random() * 40);
        break;
      case 1:
        ctx.beginPath();
        ctx.arc(0, 0, Math.random() * 30, 0, 2 * Math.PI);
        ctx.fill();
        ctx.stroke();
        break;
      default:
        ctx.beginPath();
        ctx.moveTo(0, 0);
        // Both offsets run from -25 to just under 25, so the line may point any way from the
        // shifted origin.
        ctx.lineTo(Math.random() * 50 - 25, Math.random() * 50 - 25);
        ctx.stroke();
    }
    ctx.restore();
  }
  return target.toJpegDataUrl();
}
