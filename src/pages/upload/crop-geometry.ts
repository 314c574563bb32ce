// Where a picture lies under the cropper's fixed frame: the fit that covers the frame, the pinch
// with its floor at the whole-picture scale, the snap-back after a gesture and the region to cut.

export interface Frame {
  width: number
  height: number
}

export interface Placement {
  /** screen pixels per picture pixel */
  scale: number
  /** the picture's top-left corner relative to the frame's */
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

/** The frame: the window less 80 px wide, with the output's aspect ratio. */
export function frameFor(windowWidth: number, output: Size): Frame {
  const width = Math.max(1, windowWidth - 80)
  const ratio = output.width > 0 && output.height > 0 ? output.height / output.width : 1
  return { width, height: width * ratio }
}

/** Covers the frame, centred. */
export function fit(picture: Size, frame: Frame): Placement {
  const scale = Math.max(frame.width / picture.width, frame.height / picture.height)
  return { scale, x: (frame.width - picture.width * scale) / 2, y: (frame.height - picture.height * scale) / 2 }
}

/** The scale at which the whole picture just fits inside the frame: the pinch goes no lower. */
export function smallestScale(picture: Size, frame: Frame): number {
  return picture.width / picture.height > frame.width / frame.height ? frame.width / picture.width : frame.height / picture.height
}

export interface PinchStart extends Placement {
  distance: number
}

/** Keeps the picture point under the fingers' midpoint (frame coordinates) where it was at the start. */
export function pinch(start: PinchStart, distance: number, mid: { x: number; y: number }, picture: Size, frame: Frame): Placement {
  const ratio = start.distance > 0 ? distance / start.distance : 1
  const scale = Math.max(smallestScale(picture, frame), start.scale * ratio)
  return {
    scale,
    x: mid.x - ((mid.x - start.x) / start.scale) * scale,
    y: mid.y - ((mid.y - start.y) / start.scale) * scale,
  }
}

function settleAxis(offset: number, size: number, frame: number): number {
  if (size <= frame) return (frame - size) / 2
  return Math.min(0, Math.max(frame - size, offset))
}

/** After a gesture: a picture smaller than the frame is centred, a larger one leaves no gap at either side. */
export function snapBack(placement: Placement, picture: Size, frame: Frame): Placement {
  return {
    scale: placement.scale,
    x: settleAxis(placement.x, picture.width * placement.scale, frame.width),
    y: settleAxis(placement.y, picture.height * placement.scale, frame.height),
  }
}

/** The picture's region under the frame, in its own pixels (it may reach past the picture). */
export function cutRegion(placement: Placement, frame: Frame): { x: number; y: number; width: number; height: number } {
  return { x: -placement.x / placement.scale, y: -placement.y / placement.scale, width: frame.width / placement.scale, height: frame.height / placement.scale }
}

/** The file is twice the size asked for, for sharp pictures on dense screens. */
export function outputSize(requested: Size): Size {
  return { width: 2 * requested.width, height: 2 * requested.height }
}
