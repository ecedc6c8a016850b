/**
 * For an icon whose arrow points along the reading direction (entering, leaving): drawn for left to right, it is
 * flipped under a right-to-left page. A transform is not mirrored by the right-to-left style pass.
 */
export const mirroredInRtl = { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } as const;
